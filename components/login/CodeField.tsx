import type { RefObject } from 'react';
import { TextInput } from 'react-native';

import { font, radius, useColors } from '../../ui';
import { CODE_LENGTH } from './auth';

type Props = {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<TextInput | null>;
};

export function CodeField({ value, onChange, inputRef }: Props) {
  const c = useColors();
  return (
    <TextInput
      ref={inputRef}
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      maxLength={CODE_LENGTH}
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      placeholder="– – – – – –"
      placeholderTextColor={c.muted}
      aria-label="کد تأیید"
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
