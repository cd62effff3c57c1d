import { useState } from 'react';

import { act } from '../../core/api';
import { alert, Button, Card, Field, num, T, toman, useColors } from '../../ui';
import type { PanelProps } from './PanelProps';
import { codeField, digitField, finishBody, finishRule, finishStart } from './panels';

export function FinishPanel({ r, busy, run }: PanelProps) {
  const c = useColors();
  const [v, setV] = useState(() => finishStart(r));
  const agreed = r.agreed ?? 0;
  const amount = num(v.amount);
  const { extra, ready } = finishRule(agreed, v, r.deliveryCodeNeeded);
  const hint = amount ? toman(amount) + (agreed ? `، توافق: ${toman(agreed)}` : '') : undefined;

  const finish = () =>
    alert('کار تمام شد و مبلغ ثبت شود؟', toman(amount), [
      { text: 'نه' },
      { text: 'بله', onPress: () => run('finish', () => act('finish', finishBody(r.id, v))) },
    ]);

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
        <Field
          label="کد تحویل (از تحویل‌گیرنده در مقصد یا خود مشتری)"
          value={v.deliveryCode}
          onChangeText={(t) => setV({ ...v, deliveryCode: codeField(t) })}
          keyboardType="number-pad"
        />
      )}
      {r.tow && (
        <Field
          label="کیلومتر هنگام تحویل (اختیاری)"
          value={v.odometer}
          onChangeText={(t) => setV({ ...v, odometer: digitField(t) })}
          keyboardType="number-pad"
        />
      )}
      <Button
        big
        kind="success"
        icon="checkmark-done"
        title="پایان مأموریت"
        loading={busy === 'finish'}
        disabled={!ready}
        onPress={finish}
      />
    </Card>
  );
}
