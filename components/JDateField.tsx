// A Solar Hijri date typed on the number pad (Android has no pad with "/"): the text is laid out
// as year/month/day while typing, and a whole date the calendar lacks is refused under the field.
import type { Ref } from 'react';
import { View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { Field, T, useColors } from '../ui';
import { jDateError, jDateText } from './fleet/rules';

type Props = {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  /** What a save found wrong with the date, said under the field when typing says nothing. */
  problem?: string | null;
  ref?: Ref<TextInput>;
};

export function JDateField({ label, placeholder, value, onChange, style, problem, ref }: Props) {
  const c = useColors();
  const error = jDateError(value) ?? problem;
  return (
    <View style={[{ gap: 6 }, style]}>
      <Field
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={(text) => onChange(jDateText(text))}
        keyboardType="number-pad"
        aria-invalid={error ? true : undefined}
        ref={ref}
      />
      {!!error && (
        <T size={12} color={c.bad} accessibilityRole="alert">
          {error}
        </T>
      )}
    </View>
  );
}
