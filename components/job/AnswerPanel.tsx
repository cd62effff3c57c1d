import { useState } from 'react';

import { act } from '../../core/api';
import { alert, Button, Card, Field, num, Row, T, toman } from '../../ui';
import type { PanelProps } from './PanelProps';
import { answerBody, digitField } from './panels';

export function AnswerPanel({ r, busy, run }: PanelProps) {
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const amount = num(price);

  const reject = () =>
    alert('این درخواست رد شود؟', null, [
      { text: 'نه' },
      {
        text: 'رد شود',
        style: 'destructive',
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
      <Row>
        <Button
          kind="success"
          icon="checkmark-circle"
          title="پذیرفتن"
          style={{ flex: 1 }}
          loading={busy === 'accept'}
          onPress={() =>
            run('accept', () => act('respond', answerBody(r.id, 'accept', price, note)))
          }
        />
        <Button
          kind="ghost"
          icon="close-circle"
          title="رد"
          style={{ flex: 1 }}
          loading={busy === 'reject'}
          onPress={reject}
        />
      </Row>
    </Card>
  );
}
