/*
 * Draws a rating as a row of star icons, with the spoken label counted from the same fill as the
 * icons: 3.5 shows four filled stars and reads "۴ از ۵".
 */
import { View } from 'react-native';

import { Icon, fa, useColors } from '../../ui';
import { starFill } from './rules';

/** Five stars for a value, in the scheme's amber. */
export function Stars({ value, size = 18 }: { value: number | null | undefined; size?: number }) {
  const c = useColors();
  const fill = starFill(value);
  return (
    <View
      role="img"
      aria-label={`${fa(fill.filter(Boolean).length)} از ۵`}
      style={{ flexDirection: 'row', gap: 2 }}
    >
      {fill.map((filled, i) => (
        <Icon key={i} name={filled ? 'star' : 'star-outline'} size={size} color={c.star} />
      ))}
    </View>
  );
}
