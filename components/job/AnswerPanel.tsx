/*
 * Collects the price and note for answering a request, and sends them as an acceptance or a
 * rejection. The draft lives in the form passed in by the parent, so the fields and the separate
 * accept button work on the same values. Both answers go through the same action and body builder
 * and differ in the word they pass.
 */
import { act } from '../../core/api';
import { alert, Button, Card, Field, num, T, toman } from '../../ui';
import type { JobForms } from './jobForms';
import type { PanelProps } from './PanelProps';
import { answerBody, digitField } from './panels';

type AnswerProps = PanelProps & { form: JobForms['answer'] };

export function AnswerPanel({ r, busy, run, form }: AnswerProps) {
  const { price, note } = form.v;
  // The whole draft is replaced, so the other field has to be copied over or it would be lost.
  const setPrice = (t: string) => form.setV({ ...form.v, price: t });
  const setNote = (t: string) => form.setV({ ...form.v, note: t });
  // An empty or zero price gives a falsy amount, which hides the formatted hint under the field.
  const amount = num(price);

  const reject = () =>
    alert('این درخواست رد شود؟', null, [
      { text: 'نه' },
      {
        text: 'رد شود',
        style: 'destructive',
        // Runs only after the confirmation. The key 'reject' is also what the button compares with
        // busy to show its spinner; the price and note typed so far go along with the rejection.
        onPress: () => run('reject', () => act('respond', answerBody(r.id, 'reject', price, note))),
      },
    ]);

  return (
    <Card style={{ gap: 12 }}>
      <T size={17} weight="black">
        پاسخ به مشتری
      </T>
      <Field
        label={r.type === 'QUOTE' ? 'قیمت پیشنهادی (تومان)' : 'قیمت تقریبی (اختیاری)'}
        value={price}
        onChangeText={(t) => setPrice(digitField(t))}
        keyboardType="number-pad"
        hint={amount ? toman(amount) : undefined}
      />
      <Field
        label="توضیح (زمان، شرایط…)"
        value={note}
        onChangeText={setNote}
        maxLength={300}
        multiline
      />
      <Button
        kind="ghost"
        icon="close-circle"
        title="رد"
        loading={busy === 'reject'}
        onPress={reject}
      />
    </Card>
  );
}

/**
 * Unlike a rejection, accepting sends at once without asking for confirmation.
 */
export function AnswerSend({ r, busy, run, form }: AnswerProps) {
  const { price, note } = form.v;
  return (
    <Button
      big
      kind="success"
      icon="checkmark-circle"
      title="پذیرفتن"
      loading={busy === 'accept'}
      onPress={() => run('accept', () => act('respond', answerBody(r.id, 'accept', price, note)))}
    />
  );
}
