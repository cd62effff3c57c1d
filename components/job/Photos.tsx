/*
 * Draws a titled card of equal tiles, where an image is shown in place and a video becomes a
 * button that opens its link. An empty list renders nothing, title included.
 */
import { Pressable, View } from 'react-native';

import type { MediaItem } from '../../contract';
import { openLink } from '../../core/platform/links';
import { Card, fa, Icon, T, useColors } from '../../ui';
import { AuthImage } from './AuthImage';

/**
 * Hiding the overflow clips a picture to the rounded corners.
 */
const TILE = { width: 96, height: 96, borderRadius: 12, overflow: 'hidden' as const };

/** A strip of job media: images fetched with the sign-in token, videos opened outside the app. */
export function Photos({ title, items }: { title: string; items: MediaItem[] }) {
  const c = useColors();
  if (items.length === 0) return null;
  return (
    <Card style={{ gap: 10 }}>
      <T size={13} weight="bold" color={c.sub}>
        {title}
      </T>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {items.map((item, i) => {
          // Labels count from one, so the first item is read out as the title followed by ۱.
          const label = `${title} ${fa(i + 1)}`;
          // The index in the key keeps two items with the same url apart. A link that fails to
          // open is ignored, and the strip stays as it is.
          return item.video ? (
            <Pressable
              key={`${i}-${item.url}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => openLink(item.url).catch(() => undefined)}
              style={[
                TILE,
                { backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center' },
              ]}
            >
              <Icon name="videocam" size={32} color={c.sub} />
            </Pressable>
          ) : (
            <AuthImage
              key={`${i}-${item.url}`}
              uri={item.url}
              label={label}
              style={[TILE, { backgroundColor: c.bg }]}
            />
          );
        })}
      </View>
    </Card>
  );
}
