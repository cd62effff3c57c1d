// A Solar Hijri date typed on the number pad (Android has no pad with "/"): the text is laid out
// as year/month/day while typing, and a whole date the calendar lacks is refused under the field.
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Field, T, useColors } from '../ui';
import { jDateError, jDateText } from './fleet/rules';

type Props = {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

export function JDateField({ label, placeholder, value, onChange, style }: Props) {
  const c = useColors();
  const error = jDateError(value);
  return (
    <View style={[{ gap: 6 }, style]}>
      <Field
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={(text) => onChange(jDateText(text))}
        keyboardType="number-pad"
      />
      {!!error && (
        <T size={12} color={c.bad} accessibilityRole="alert">
          {error}
        </T>
      )}
    </View>
  );
}
