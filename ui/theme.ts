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
  /** Text and icons on an `ok` fill (the success button, the online switch). */
  onOk: string;
  /** Text and icons on a `bad` fill (the danger button, the tab badge). */
  onBad: string;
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
  /** Rating stars: a graphic, so at least 3:1 on cards. */
  star: string;
};

export const light: Palette = {
  bg: '#f4f5f7',
  card: '#ffffff',
  text: '#111318',
  sub: '#5d6370',
  muted: '#696f7c',
  line: '#e5e7eb',
  // darker than `brand` 500 so that white on it and it on light grounds reach 4.5:1
  brand: '#c24600',
  brandDark: brand[700],
  brandSoft: brand[50],
  onBrand: '#ffffff',
  onOk: '#ffffff',
  onBad: '#ffffff',
  ok: '#0c7d46',
  okSoft: '#e7f6ee',
  bad: '#cc2d23',
  badSoft: '#fdecea',
  warn: '#a16000',
  warnSoft: '#fff4e0',
  info: '#1568d6',
  infoSoft: '#e8f0fe',
  overlay: 'rgba(17,19,24,.55)',
  tab: '#ffffff',
  star: '#c57e09',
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
  // the fills stay bright enough to read on dark grounds, so what sits on them is dark
  onBrand: '#0d0f13',
  onOk: '#0d0f13',
  onBad: '#0d0f13',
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
  star: '#f5a623',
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
