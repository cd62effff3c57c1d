// In the browser the same faces as WOFF2, cut to the letters the app writes (scripts/make-fonts.js),
// and the icon font with them, so the first screen's icons are drawn at once, not after a load of
// their own.
import { IconFont } from './Icon';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes an asset by require() */
export const FACES = {
  'Vazirmatn-Regular': require('../assets/fonts/web/Vazirmatn-Regular.woff2'),
  'Vazirmatn-Medium': require('../assets/fonts/web/Vazirmatn-Medium.woff2'),
  'Vazirmatn-Bold': require('../assets/fonts/web/Vazirmatn-Bold.woff2'),
  'Vazirmatn-Black': require('../assets/fonts/web/Vazirmatn-Black.woff2'),
  ...IconFont.font,
};
