import type { Ref } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { T } from './T';
import { font, radius, useColors } from './theme';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  hint?: string;
  /** Laid over the field as a whole (label, input and hint). */
  style?: StyleProp<ViewStyle>;
  /** A Latin entry (a handle): written left to right, so "@name" keeps its at sign in front. */
  latin?: boolean;
  /** What is wrong with the value, shown under the field in place of the hint. */
  error?: string | null;
  ref?: Ref<TextInput>;
};

const CENTRED_PADS = new Set(['number-pad', 'phone-pad']);

export function Field({
  label,
  hint,
  style,
  multiline,
  keyboardType,
  latin = false,
  error,
  ...input
}: FieldProps) {
  const c = useColors();
  const centred = keyboardType !== undefined && CENTRED_PADS.has(keyboardType);
  return (
    <View style={[{ gap: 6 }, style]}>
      {!!label && (
        <T size={13} weight="medium" color={c.sub}>
          {label}
        </T>
      )}
      <TextInput
        aria-label={label}
        aria-invalid={error ? true : undefined}
        placeholderTextColor={c.muted}
        {...input}
        keyboardType={keyboardType}
        multiline={multiline}
        style={[
          {
            backgroundColor: c.card,
            borderWidth: 1,
            borderColor: error ? c.bad : c.line,
            borderRadius: radius.md,
            paddingHorizontal: 14,
            minHeight: 52,
            fontFamily: font.medium,
            fontSize: 16,
            color: c.text,
            writingDirection: 'rtl',
          },
          centred && { textAlign: 'center' },
          latin && { writingDirection: 'ltr', textAlign: 'right' },
          multiline && { minHeight: 90, paddingTop: 12, textAlignVertical: 'top' },
        ]}
      />
      {error ? (
        <FieldError text={error} />
      ) : (
        !!hint && (
          <T size={12} color={c.muted}>
            {hint}
          </T>
        )
      )}
    </View>
  );
}

/** What is wrong with a field, under it; nothing when nothing is. */
export function FieldError({ text }: { text?: string | null }) {
  const c = useColors();
  if (!text) return null;
  return (
    <T size={12} weight="medium" color={c.bad} role="alert">
      {text}
    </T>
  );
}
