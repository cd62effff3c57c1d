/*
 * Holds the pieces of the start step, which share one form kept by the caller. StartPanel edits
 * the odometer, CodeInput cleans a typed code and hands it to its caller, and StartSend reads both
 * values back from the form to build the request. Because the values live outside these
 * components, the panel and the button can stand in different parts of the screen.
 */
import { TextInput } from 'react-native';

import { act } from '../../core/api';
import { Button, Card, Field, font, radius, T, useColors } from '../../ui';
import type { JobForms } from './jobForms';
import type { PanelProps } from './PanelProps';
import { codeField, digitField, startBody } from './panels';

type StartProps = PanelProps & { form: JobForms['start'] };

/** What the start needs besides the code: the customer's part of it and, for a tow, the odometer. */
export function StartPanel({ r, form }: StartProps) {
  const c = useColors();
  const { v, setV } = form;
  return (
    <Card style={{ gap: 12 }}>
      <T size={17} weight="black">
        شروع کار با کد مشتری
      </T>
      <T size={13} color={c.sub}>
        {r.type === 'SOS'
          ? 'وقتی رسیدید، کد ۴ رقمی را از مشتری بپرسید. پیش از شروع از وضعیت وسیله عکس بگیرید.'
          : 'وقتی مشتری آمد، کد ۴ رقمی نوبت را از او بپرسید. پیش از شروع از وضعیت وسیله عکس بگیرید.'}
      </T>
      {r.tow && (
        <Field
          label="کیلومتر خودرو (اختیاری)"
          value={v.odometer}
          onChangeText={(t) => setV({ ...v, odometer: digitField(t) })}
          keyboardType="number-pad"
        />
      )}
    </Card>
  );
}

/** A four-digit code typed in the pinned bar, beside the button it unlocks. */
export function CodeInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Receives the code after codeField, not the raw text: typing '۰۱۲۳۴' delivers '0123'.
   */
  onChange: (code: string) => void;
}) {
  const c = useColors();
  return (
    <TextInput
      aria-label={label}
      placeholder={label}
      placeholderTextColor={c.muted}
      value={value}
      onChangeText={(t) => onChange(codeField(t))}
      keyboardType="number-pad"
      style={{
        flex: 1,
        minWidth: 0,
        backgroundColor: c.card,
        borderWidth: 1,
        borderColor: c.line,
        borderRadius: radius.md,
        minHeight: 56,
        fontFamily: font.black,
        fontSize: 22,
        letterSpacing: 6,
        textAlign: 'center',
        color: c.text,
      }}
    />
  );
}

/**
 * The code is the one condition for sending: '012' keeps the button disabled, '0123' enables it,
 * and the odometer may stay empty. Loading follows the 'start' key given to run, so another action
 * in progress does not show here.
 */
export function StartSend({ r, busy, run, form }: StartProps) {
  const { v } = form;
  return (
    <Button
      big
      icon="play"
      title="شروع کار"
      loading={busy === 'start'}
      disabled={v.code.length < 4}
      onPress={() => run('start', () => act('start', startBody(r.id, v.code, v.odometer)))}
    />
  );
}
