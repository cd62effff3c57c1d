/*
 * Draws a row of equal-width tabs of which the parent holds the selected value. A press gives
 * haptic feedback and reports the tab's value; the highlight moves only when the parent passes
 * that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { fa } from './format';
import { hapticSelect } from '../core/platform/haptics';
import { T } from './T';
import { radius, useColors } from './theme';

/** value, label, and an optional count shown as a pill. */
export type SegmentItem<V> = readonly [value: V, label: string, count?: number];

type Props<V> = {
  /**
   * Values need distinct string forms, as `String(itemValue)` is the key of each tab.
   */
  items: readonly SegmentItem<V>[];
  value: V;
  onChange: (value: V) => void;
};

export function Segments<V extends string | number>({ items, value, onChange }: Props<V>) {
  const c = useColors();
  return (
    <View
      role="tablist"
      style={{
        flexDirection: 'row',
        gap: 6,
        padding: 4,
        backgroundColor: c.card,
        borderRadius: radius.md,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: c.line,
      }}
    >
      {items.map(([itemValue, label, count]) => {
        // Strict equality: if no item matches `value`, no tab is highlighted.
        const selected = itemValue === value;
        // `!!count` hides the pill for both a missing count and 0, and keeps a bare 0 from being
        // rendered outside a text element, which React Native does not allow.
        return (
          <Pressable
            key={String(itemValue)}
            role="tab"
            aria-selected={selected}
            onPress={() => {
              // Runs for the selected tab as well, so `onChange` can receive the current value
              // again.
              hapticSelect();
              onChange(itemValue);
            }}
            style={{
              flex: 1,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              minHeight: 48,
              paddingVertical: 10,
              borderRadius: radius.sm,
              backgroundColor: selected ? c.brand : 'transparent',
            }}
          >
            <T size={14} weight="bold" color={selected ? c.onBrand : c.sub}>
              {label}
            </T>
            {!!count && (
              <View
                style={{
                  minWidth: 20,
                  paddingHorizontal: 5,
                  borderRadius: radius.pill,
                  alignItems: 'center',
                  backgroundColor: selected ? c.onBrand : c.brand,
                }}
              >
                <T size={11} weight="black" color={selected ? c.brand : c.onBrand}>
                  {fa(count)}
                </T>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}
