import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  name: IconName;
  size: number;
  color: string;
  style?: ComponentProps<typeof Ionicons>['style'];
};

/**
 * An Ionicons glyph; `send` points the way text runs, so it is mirrored. Hidden from screen
 * readers: the control around it carries the words.
 */
export function Icon({ name, size, color, style }: Props) {
  return (
    <Ionicons
      aria-hidden
      name={name}
      size={size}
      color={color}
      style={[name === 'send' && { transform: [{ scaleX: -1 }] }, style]}
    />
  );
}
