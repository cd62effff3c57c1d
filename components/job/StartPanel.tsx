import { useState } from 'react';
import { TextInput } from 'react-native';

import { act } from '../../core/api';
import { Button, Card, Field, font, radius, T, useColors } from '../../ui';
import type { PanelProps } from './PanelProps';
import { codeField, digitField, startBody } from './panels';

export function StartPanel({ r, busy, run }: PanelProps) {
  const c = useColors();
  const [code, setCode] = useState('');
  const [odometer, setOdometer] = useState('');
  return (
    <Card style={{ gap: 12 }}>
      <T size={17} weight="black">
        شروع کار با کد مشتری
      </T>
      <T size={13} color={c.sub}>
        وقتی رسیدید، کد ۴ رقمی را از مشتری بپرسید. پیش از شروع از وضعیت وسیله عکس بگیرید.
      </T>
      <TextInput
        accessibilityLabel="کد ۴ رقمی"
        placeholder="کد ۴ رقمی"
        placeholderTextColor={c.muted}
        value={code}
        onChangeText={(t) => setCode(codeField(t))}
        keyboardType="number-pad"
        style={{
          backgroundColor: c.card,
          borderWidth: 1,
          borderColor: c.line,
          borderRadius: radius.md,
          minHeight: 60,
          fontFamily: font.black,
          fontSize: 26,
          letterSpacing: 8,
          textAlign: 'center',
          color: c.text,
        }}
      />
      {r.tow && (
        <Field
          label="کیلومتر خودرو (اختیاری)"
          value={odometer}
          onChangeText={(t) => setOdometer(digitField(t))}
          keyboardType="number-pad"
        />
      )}
      <Button
        big
        icon="play"
        title="شروع کار"
        loading={busy === 'start'}
        disabled={code.length < 4}
        onPress={() => run('start', () => act('start', startBody(r.id, code, odometer)))}
      />
    </Card>
  );
}
