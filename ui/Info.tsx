import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { useColors } from './theme';

type Props = { label: string; value: ReactNode; icon?: IconName };

/** A label over its value; a text or number value is set in the medium face, an element as is. */
export function Info({ label, value, icon }: Props) {
  const c = useColors();
  const plain = typeof value === 'string' || typeof value === 'number';
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 5 }}>
      {icon && <Icon name={icon} size={18} color={c.muted} style={{ marginTop: 4 }} />}
      <View style={{ flex: 1 }}>
        <T size={12} color={c.sub}>
          {label}
        </T>
        {plain ? <T weight="medium">{value}</T> : value}
      </View>
    </View>
  );
}
