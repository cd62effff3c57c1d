import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { authImage } from '../../core/api';

type Props = { uri: string; label: string; style?: StyleProp<ImageStyle> };

/** A picture of the service, fetched with the sign-in token, cropped to fill and faded in. */
export function AuthImage({ uri, label, style }: Props) {
  return (
    <Image
      aria-label={label}
      source={authImage(uri)}
      resizeMode="cover"
      fadeDuration={150}
      style={style}
    />
  );
}
