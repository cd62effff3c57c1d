/*
 * Lays out options as wrapping chips, each one a checkbox. The component is controlled: a tap
 * hands toggleValue's result to onChange, and the marks change only when the parent passes that
 * list back as value.
 */
import { Pressable, View } from 'react-native';

import { Icon } from './Icon';
import { toggleValue, type Option } from './select';
import { T } from './T';
import { radius, useColors } from './theme';

type Props<V> = {
  /**
   * Values must differ as text as well, since each chip's React key is String(value): 1 and '1'
   * would collide.
   */
  options: readonly Option<V>[];
  value: readonly V[];
  /**
   * Receives the whole chosen list, not just the value that was tapped.
   */
  onChange: (value: V[]) => void;
};

/** Several choices as chips; the chosen list keeps the order in which values were picked. */
export function Checks<V extends string | number>({ options, value, onChange }: Props<V>) {
  const c = useColors();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {options.map((option) => {
        // Matching is strict, so a chosen '1' does not check an option whose value is 1.
        const checked = value.includes(option.value);
        return (
          <Pressable
            key={String(option.value)}
            role="checkbox"
            aria-label={option.label}
            aria-checked={checked}
            onPress={() => onChange(toggleValue(value, option.value))}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              borderRadius: radius.pill,
              borderWidth: 1.5,
              borderColor: checked ? c.brand : c.line,
              backgroundColor: checked ? c.brandSoft : c.card,
              paddingHorizontal: 12,
              minHeight: 48,
            }}
          >
            <Icon
              name={checked ? 'checkmark-circle' : 'ellipse-outline'}
              size={18}
              color={checked ? c.brand : c.muted}
            />
            <T size={13} weight={checked ? 'bold' : 'regular'}>
              {option.label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}
