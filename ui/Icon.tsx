import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof GLYPHS;

/**
 * The Ionicons glyphs that the app draws, in a font of their own (scripts/make-fonts.js), so the
 * first screen does not wait for the whole set.
 */
export const IconFont = createIconSet(GLYPHS, 'zt-icons', require('../assets/fonts/icons.ttf'));

type Props = {
  name: IconName;
  size: number;
  color: string;
  style?: ComponentProps<typeof IconFont>['style'];
};

/**
 * An icon; `send` points the way text runs, so it is mirrored. Hidden from screen
 * readers: the control around it carries the words.
 */
export function Icon({ name, size, color, style }: Props) {
  return (
    <IconFont
      aria-hidden
      name={name}
      size={size}
      color={color}
      style={[name === 'send' && { transform: [{ scaleX: -1 }] }, style]}
    />
  );
}
