import { Children, type ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { forDisplay } from './bidi';
import { font, useColors, type Weight } from './theme';

export type TProps = Omit<TextProps, 'style' | 'children'> & {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  color?: string;
  lines?: number;
  center?: boolean;
  style?: StyleProp<TextStyle>;
};

export function lineHeightFor(size: number): number {
  return Math.round(size * 1.7);
}

/** Texts and numbers among the children as a Persian line shows them (see `forDisplay`). */
function displayed(children: ReactNode): ReactNode {
  if (typeof children === 'string' || typeof children === 'number')
    return forDisplay(String(children));
  if (!Array.isArray(children)) return children;
  return Children.map(children, (child) =>
    typeof child === 'string' || typeof child === 'number' ? forDisplay(String(child)) : child,
  );
}

/**
 * Text in a Vazirmatn face; a weight is always its own face, never a synthetic bold. Numbers show
 * in Persian digits and Latin runs are isolated, whatever the caller passes.
 */
export function T({
  children,
  size = 15,
  weight = 'regular',
  color,
  lines,
  center = false,
  style,
  ...rest
}: TProps) {
  const c = useColors();
  return (
    <Text
      {...rest}
      numberOfLines={lines}
      ellipsizeMode={lines ? 'tail' : undefined}
      style={[
        {
          fontFamily: font[weight],
          fontSize: size,
          lineHeight: lineHeightFor(size),
          color: color ?? c.text,
          writingDirection: 'rtl',
        },
        center && { textAlign: 'center' },
        style,
      ]}
    >
      {displayed(children)}
    </Text>
  );
}
