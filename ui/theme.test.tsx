/*
 * Checks the theme in two ways: live, by drawing a component while a simulated phone changes its
 * colour scheme, and by arithmetic, by computing contrast ratios over both palettes. The live part
 * runs React Native's real scheme hook on a fake native module, whose scheme is a variable shared
 * by the mock and the switching helper. The contrast part takes colour pairs from fixed lists and
 * from the tone and button functions, and gathers all failures before it asserts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { brand, dark, font, light, radius, space, useColors, type Palette } from './theme';
import { buttonColors, toneColors, type ButtonKind, type Tone } from './tones';

/**
 * Union types leave nothing at run time, so their members are listed by hand. A new tone or button
 * kind has its contrast checked only once it is added here, and the compiler does not report one
 * left out.
 */
const TONES: Tone[] = ['neutral', 'brand', 'ok', 'bad', 'warn', 'info'];
const BUTTON_KINDS: ButtonKind[] = ['primary', 'ghost', 'danger', 'success', 'dark', 'soft'];

// The phone's appearance service: the real useColorScheme over a native module that holds the
// scheme and announces changes the way the system does.
let mockSystemScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    // Reads the variable at call time, so a later switch is seen. Jest lifts `jest.mock` above the
    // imports and lets its factory use outer variables only if their names start with `mock`.
    getColorScheme: () => mockSystemScheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));
// React Native's Jest setup replaces this hook with one that always says light; the real one is
// needed for a switch to reach the component.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

/**
 * The variable changes before the event goes out, so a listener that asks for the scheme again
 * gets the new one. `act` applies the redraw before the next assertion.
 */
function switchPhoneTo(scheme: 'light' | 'dark') {
  mockSystemScheme = scheme;
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}

/**
 * Puts one palette colour in the text and two in the style, so a test can read which palette was
 * used.
 */
function Probe() {
  const c = useColors();
  return (
    <Text testID="probe" style={{ color: c.text, backgroundColor: c.bg }}>
      {c.brandDark}
    </Text>
  );
}

test('the palette follows the phone scheme while drawn, with no preference as light', () => {
  render(<Probe />);
  // The scheme is still null here, which is the case of no preference.
  expect(screen.getByTestId('probe')).toHaveTextContent(light.brandDark);
  switchPhoneTo('dark');
  expect(screen.getByTestId('probe')).toHaveTextContent(dark.brandDark);
  expect(screen.getByTestId('probe')).toHaveStyle({ color: dark.text, backgroundColor: dark.bg });
  switchPhoneTo('light');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: light.text, backgroundColor: light.bg });
});

test('both palettes name the same colours, each one a colour the platforms read', () => {
  expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  for (const value of [...Object.values(light), ...Object.values(dark)])
    expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\([\d,.]+\))$/);
  // The schemes differ: a palette copied over the other would pass every contrast check.
  expect(dark.bg).not.toBe(light.bg);
});

/** WCAG 2.x contrast ratio of two sRGB hex colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Cuts the three channels out of "#rrggbb": "#f95a00" gives f9, 5a and 00, and f9 becomes 249
    // / 255 ≈ 0.976. The next line undoes the sRGB curve, since luminance adds up linear light.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('contrast reaches WCAG AA in both palettes: 4.5 for text, 3 for graphics', () => {
  // These two known ratios test the helper itself before its results are relied on. The second
  // also shows that white on `brand[500]` stays below 4.5.
  expect(contrast('#ffffff', '#000000')).toBeCloseTo(21);
  expect(contrast(brand[500], '#ffffff')).toBeCloseTo(3.24, 2);
  type Key = keyof Palette;
  const TEXT: [Key, Key][] = [
    ['text', 'bg'],
    ['text', 'card'],
    ['sub', 'bg'],
    ['sub', 'card'],
    ['muted', 'bg'],
    ['muted', 'card'],
    ['muted', 'tab'],
    ['brand', 'bg'],
    ['brand', 'card'],
    ['brand', 'tab'],
    ['onBrand', 'brand'],
    ['brandDark', 'brandSoft'],
    ['onOk', 'ok'],
    ['ok', 'okSoft'],
    ['ok', 'card'],
    ['onBad', 'bad'],
    ['bad', 'badSoft'],
    ['bad', 'card'],
    ['warn', 'warnSoft'],
    ['info', 'infoSoft'],
    ['info', 'card'],
    ['bg', 'text'],
  ];
  const GRAPHICS: [Key, Key][] = [
    ['star', 'card'],
    ['star', 'bg'],
    ['card', 'muted'], // a switch's knob on its off track
  ];
  // Failures are collected as text, so one run names each pair that falls short with its ratio.
  const failing: string[] = [];
  for (const [name, palette] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    const check = (what: string, fg: string, bg: string, least: number) => {
      const ratio = contrast(fg, bg);
      if (ratio < least) failing.push(`${name} ${what}: ${ratio.toFixed(2)}`);
    };
    for (const [pairs, least] of [
      [TEXT, 4.5],
      [GRAPHICS, 3],
    ] as const)
      for (const [fg, bg] of pairs) check(`${fg} on ${bg}`, palette[fg], palette[bg], least);
    // Every badge, notice and filled button draws its text in the colours its tone gives.
    for (const tone of TONES) {
      const { fg, bg } = toneColors(palette, tone);
      check(`${tone} tone`, fg, bg, 4.5);
    }
    for (const kind of BUTTON_KINDS) {
      const { fg, bg } = buttonColors(palette, kind);
      // "transparent" has no hex channels and would give NaN, which is never less than the limit
      // and so would pass unnoticed. The card colour stands in as the ground.
      check(`${kind} button`, fg, bg === 'transparent' ? palette.card : bg, 4.5);
    }
  }
  expect(failing).toEqual([]);
});

test('faces, radii and spacing', () => {
  expect(font).toEqual({
    regular: 'Vazirmatn-Regular',
    medium: 'Vazirmatn-Medium',
    bold: 'Vazirmatn-Bold',
    black: 'Vazirmatn-Black',
  });
  expect([radius.sm, radius.md, radius.lg, radius.xl]).toEqual([10, 14, 20, 28]);
  expect(space(3)).toBe(12);
});
