import { Pressable, View } from 'react-native';

import { hapticSelect } from '../core/platform/haptics';
import { useColors } from './theme';

type Props = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, as a screen reader says it. */
  label: string;
  disabled?: boolean;
};

const TRACK = { width: 52, height: 32 };
const KNOB = 24;

/**
 * An on/off switch drawn by the app itself, so that its knob stays inside the track in a right to
 * left layout and its colours are the theme's: the knob rests at the start (right) when off and at
 * the end when on, as Android's own switch does in right to left.
 */
export function Switch({ value, onValueChange, label, disabled = false }: Props) {
  const c = useColors();
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        hapticSelect();
        onValueChange(!value);
      }}
      style={{
        minWidth: 56,
        minHeight: 48,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <View
        testID="switch-track"
        style={{
          ...TRACK,
          borderRadius: TRACK.height / 2,
          padding: (TRACK.height - KNOB) / 2,
          flexDirection: 'row',
          justifyContent: value ? 'flex-end' : 'flex-start',
          backgroundColor: value ? c.brand : c.muted,
        }}
      >
        <View
          testID="switch-knob"
          style={{
            width: KNOB,
            height: KNOB,
            borderRadius: KNOB / 2,
            backgroundColor: value ? c.onBrand : c.card,
          }}
        />
      </View>
    </Pressable>
  );
}
