import { View } from 'react-native';

import { Icon, fa } from '../../ui';
import { STAR_COLOR, starFill } from './rules';

/** Five stars for a value; the amber is the same in both colour schemes. */
export function Stars({ value, size = 18 }: { value: number | null | undefined; size?: number }) {
  const fill = starFill(value);
  return (
    <View
      accessible
      accessibilityLabel={`${fa(fill.filter(Boolean).length)} از ۵`}
      style={{ flexDirection: 'row', gap: 2 }}
    >
      {fill.map((filled, i) => (
        <Icon key={i} name={filled ? 'star' : 'star-outline'} size={size} color={STAR_COLOR} />
      ))}
    </View>
  );
}
