import { useEffect, useState } from 'react';
import { Animated, type ImageStyle, type StyleProp } from 'react-native';

import { authImage } from '../../core/api';

type Props = { uri: string; label: string; style?: StyleProp<ImageStyle> };

/** The browser's image element cannot send headers: the picture is fetched with the sign-in token
 * and shown from a local object address, faded in once it has loaded. */
export function AuthImage({ uri, label, style }: Props) {
  const [local, setLocal] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let made: string | null = null;
    let live = true;
    const source = authImage(uri);
    fetch(source.uri, { headers: source.headers })
      .then((res) => (res.ok ? res.blob() : null))
      .then((blob) => {
        if (!blob || !live) return;
        made = URL.createObjectURL(blob);
        setLocal(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri]);

  return (
    <Animated.Image
      aria-label={label}
      source={local ? { uri: local } : undefined}
      resizeMode="cover"
      onLoad={() =>
        Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start()
      }
      style={[style, { opacity }]}
    />
  );
}
