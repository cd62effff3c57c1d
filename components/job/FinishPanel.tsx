/*
 * Collects what is needed to end a job and sends it after a confirmation. The fields and the
 * finish button are separate components over one shared draft, and both apply the same rule to it:
 * the fields use it to decide whether a reason is asked for, the button to decide whether it can
 * be pressed.
 */
import { act } from '../../core/api';
import { alert, Button, Card, Field, num, T, toman, useColors } from '../../ui';
import type { JobForms } from './jobForms';
import type { PanelProps } from './PanelProps';
import { digitField, finishBody, finishRule } from './panels';

type FinishProps = PanelProps & { form: JobForms['finish'] };

/** The final amount, the reason for an extra and the odometer; the code and the button are in the bar. */
export function FinishPanel({ r, form }: FinishProps) {
  const c = useColors();
  const { v, setV } = form;
  // Without an agreed price the comparison starts from 0, and the hint then leaves out the agreed
  // part.
  const agreed = r.agreed ?? 0;
  const amount = num(v.amount);
  // Must get the same three inputs as in the button below; otherwise the button could wait for a
  // reason whose field is not shown.
  const { extra } = finishRule(agreed, v, r.deliveryCodeNeeded);
  // With 500000 typed and 400000 agreed, the hint shows both sums; with nothing agreed it shows
  // the typed one alone, and with an empty field there is no hint.
  const hint = amount ? toman(amount) + (agreed ? `، توافق: ${toman(agreed)}` : '') : undefined;

  return (
    <Card style={{ borderWidth: 1.5, borderColor: c.ok, gap: 12 }}>
      <T size={17} weight="black">
        پایان کار و مبلغ نهایی
      </T>
      <Field
        label="مبلغ نهایی (تومان)"
        value={v.amount}
        onChangeText={(t) => setV({ ...v, amount: digitField(t) })}
        keyboardType="number-pad"
        hint={hint}
      />
      {extra && (
        <Field
          label="دلیل مبلغ اضافه (مشتری می‌بیند و باید تأیید کند)"
          value={v.reason}
          onChangeText={(t) => setV({ ...v, reason: t })}
          maxLength={300}
          multiline
        />
      )}
      {r.deliveryCodeNeeded && (
        <T size={13} color={c.sub}>
          کد تحویل ۴ رقمی را از تحویل‌گیرنده در مقصد یا خود مشتری بگیرید و پایین صفحه وارد کنید.
        </T>
      )}
      {r.tow && (
        <Field
          label="کیلومتر هنگام تحویل (اختیاری)"
          value={v.odometer}
          onChangeText={(t) => setV({ ...v, odometer: digitField(t) })}
          keyboardType="number-pad"
        />
      )}
    </Card>
  );
}

export const DELIVERY_CODE_LABEL = 'کد تحویل';

export function FinishSend({ r, busy, run, form }: FinishProps) {
  const { v } = form;
  const amount = num(v.amount);
  // Keeps the button disabled until the draft satisfies the rule, which also takes into account
  // whether a delivery code is needed.
  const { ready } = finishRule(r.agreed ?? 0, v, r.deliveryCodeNeeded);
  // The confirmation repeats the amount in formatted form, a last chance to notice a missing or
  // extra digit before it is recorded.
  const finish = () =>
    alert('کار تمام شد و مبلغ ثبت شود؟', toman(amount), [
      { text: 'نه' },
      { text: 'بله', onPress: () => run('finish', () => act('finish', finishBody(r.id, v))) },
    ]);
  return (
    <Button
      big
      kind="success"
      icon="checkmark-done"
      title="پایان مأموریت"
      loading={busy === 'finish'}
      disabled={!ready}
      onPress={finish}
    />
  );
}
