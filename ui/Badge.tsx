/*
 * Draws a small pill with a text and an optional icon before it. The tone is resolved against the
 * current theme into one background and one foreground, and the icon and text share the latter.
 */
import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { radius, useColors } from './theme';
import { toneColors, type Tone } from './tones';

type Props = { text: string; tone?: Tone; icon?: IconName };

/**
 * Without a tone the badge is neutral; alignSelf keeps it as wide as its content instead of
 * stretching across a column.
 */
export function Badge({ text, tone = 'neutral', icon }: Props) {
  const { bg, fg } = toneColors(useColors(), tone);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: 4,
        backgroundColor: bg,
        borderRadius: radius.pill,
        paddingHorizontal: 10,
        paddingVertical: 3,
      }}
    >
      {icon && <Icon name={icon} size={13} color={fg} />}
      <T size={12} weight="bold" color={fg}>
        {text}
      </T>
    </View>
  );
}
