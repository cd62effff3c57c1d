/*
 * Draws the sign-in code's input as a controlled field: typed, pasted or auto-filled text goes out
 * through `onChange` unfiltered, and what stays in it is whatever the parent gives back as
 * `value`.
 */
import type { RefObject } from 'react';
import { Platform, TextInput } from 'react-native';

import { font, radius, useColors } from '../../ui';
import { CODE_LENGTH } from './auth';

type Props = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Owned by the parent, so it can move the focus here once the field is on screen.
   */
  inputRef: RefObject<TextInput | null>;
};

/**
 * No maxLength is set: a pasted message has to arrive whole for its digits to be found. The border
 * takes the brand colour at exactly CODE_LENGTH characters, so five of six keep the plain line.
 */
export function CodeField({ value, onChange, inputRef }: Props) {
  const c = useColors();
  return (
    <TextInput
      ref={inputRef}
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      // The browser's name of the SMS code's auto-fill differs from Android's.
      autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
      textContentType="oneTimeCode"
      placeholder="– – – – – –"
      placeholderTextColor={c.muted}
      accessibilityLabel="کد تأیید"
      testID="login-code"
      style={{
        backgroundColor: c.card,
        borderWidth: 2,
        borderColor: value.length === CODE_LENGTH ? c.brand : c.line,
        borderRadius: radius.md,
        height: 64,
        fontFamily: font.black,
        fontSize: 28,
        letterSpacing: 10,
        textAlign: 'center',
        color: c.text,
      }}
    />
  );
}
