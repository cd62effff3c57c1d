// Colours, faces, radii and spacing. The palette follows the phone's colour scheme live.
import { useColorScheme } from 'react-native';

export const brand = {
  50: '#fff4ec',
  100: '#ffe3cf',
  500: '#f95a00',
  600: '#e04f00',
  700: '#b93f00',
} as const;

export type Palette = {
  bg: string;
  card: string;
  text: string;
  sub: string;
  muted: string;
  line: string;
  brand: string;
  brandDark: string;
  brandSoft: string;
  onBrand: string;
  ok: string;
  okSoft: string;
  bad: string;
  badSoft: string;
  warn: string;
  warnSoft: string;
  info: string;
  infoSoft: string;
  overlay: string;
  tab: string;
};

export const light: Palette = {
  bg: '#f4f5f7',
  card: '#ffffff',
  text: '#111318',
  sub: '#5d6370',
  muted: '#8a909c',
  line: '#e5e7eb',
  brand: brand[500],
  brandDark: brand[700],
  brandSoft: brand[50],
  onBrand: '#ffffff',
  ok: '#0f9d58',
  okSoft: '#e7f6ee',
  bad: '#d93025',
  badSoft: '#fdecea',
  warn: '#b26a00',
  warnSoft: '#fff4e0',
  info: '#1a73e8',
  infoSoft: '#e8f0fe',
  overlay: 'rgba(17,19,24,.55)',
  tab: '#ffffff',
};

export const dark: Palette = {
  bg: '#0d0f13',
  card: '#181b21',
  text: '#f2f3f5',
  sub: '#b4b9c3',
  muted: '#8a909c',
  line: '#2a2e36',
  brand: brand[500],
  brandDark: brand[100],
  brandSoft: '#2b1a10',
  onBrand: '#ffffff',
  ok: '#34c47c',
  okSoft: '#11271c',
  bad: '#ff6b5f',
  badSoft: '#2e1513',
  warn: '#ffb547',
  warnSoft: '#2c2111',
  info: '#7cacf8',
  infoSoft: '#14223a',
  overlay: 'rgba(0,0,0,.65)',
  tab: '#14171c',
};

/** Dark only when the phone says dark; no preference means light. */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? dark : light;
}

/** The palette of the phone's current scheme; a scheme change redraws the caller. */
export function useColors(): Palette {
  return paletteFor(useColorScheme());
}

export const font = {
  regular: 'Vazirmatn-Regular',
  medium: 'Vazirmatn-Medium',
  bold: 'Vazirmatn-Bold',
  black: 'Vazirmatn-Black',
} as const;

export type Weight = keyof typeof font;

export const radius = { sm: 10, md: 14, lg: 20, xl: 28, pill: 99 } as const;

/** `space(n)` is n spacing units of 4 points. */
export function space(n: number): number {
  return n * 4;
}
