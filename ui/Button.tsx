/*
 * Draws the app's pressable button from a kind, which the theme's colours turn into background,
 * foreground and optional border. Disabled and loading both block presses and dim it, but only
 * loading swaps the icon and title for a spinner. It keeps no state of its own, so the caller
 * drives both flags.
 */
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { hapticTap } from '../core/platform/haptics';
import { Icon, type IconName } from './Icon';
import { T } from './T';
import { radius, useColors } from './theme';
import { buttonColors, type ButtonKind } from './tones';

export type ButtonProps = {
  title: string;
  /**
   * The result is ignored: a promise is not awaited, so the caller must set loading itself while
   * work runs.
   */
  onPress?: () => unknown;
  kind?: ButtonKind;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  big?: boolean;
  haptic?: boolean;
  /**
   * Applied last, so it overrides the built-in look, including the minimum height and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({
  title,
  onPress,
  kind = 'primary',
  icon,
  loading = false,
  disabled = false,
  big = false,
  haptic = true,
  style,
  testID,
}: ButtonProps) {
  const c = useColors();
  const colors = buttonColors(c, kind);
  // Either flag is enough: with loading true and disabled false, opacity is 0.5 and presses are
  // dropped.
  const off = disabled || loading;

  const press = () => {
    if (off) return;
    if (haptic) hapticTap();
    onPress?.();
  };

  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      aria-disabled={off}
      aria-busy={loading}
      disabled={off}
      onPress={press}
      style={({ pressed }) => [
        {
          backgroundColor: colors.bg,
          borderRadius: radius.md,
          minHeight: big ? 60 : 48,
          paddingHorizontal: 18,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          opacity: off ? 0.5 : pressed ? 0.85 : 1,
        },
        colors.border !== undefined && { borderWidth: 1, borderColor: colors.border },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors.fg} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {icon && <Icon name={icon} size={big ? 24 : 20} color={colors.fg} />}
          <T weight="bold" size={big ? 18 : 15} color={colors.fg}>
            {title}
          </T>
        </View>
      )}
    </Pressable>
  );
}
