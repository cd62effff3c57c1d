// The web page's own colours, drawn before the app starts, are the theme's.
import fs from 'fs';
import path from 'path';

import { dark, light } from './theme';

const html = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * Without the style element this is an empty string, and the tests below fail on their
 * expectations instead of on a null match.
 */
const scheme = /<style id="zt-scheme">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
/**
 * What precedes the media query is the light part and what follows it the dark one, so the light
 * colours must come first in the page.
 */
const [lightPart, darkPart] = scheme.split('@media (prefers-color-scheme: dark)');

/**
 * Lower-cased because the palettes are written that way and `toBe` compares exact text.
 */
const value = (css: string | undefined, name: string) =>
  new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css ?? '')?.[1]?.toLowerCase();

test.each([
  ['light', () => lightPart, light],
  ['dark', () => darkPart, dark],
])('the %s scheme: the page background and the focus ring', (_, part, palette) => {
  expect(value(part(), 'zt-bg')).toBe(palette.bg);
  expect(value(part(), 'zt-focus')).toBe(palette.brandDark);
});

test('the page paints its background and every focus ring in them', () => {
  expect(scheme).toMatch(/body\s*{\s*background-color: var\(--zt-bg\);/);
  expect(scheme).toMatch(/:focus-visible\s*{\s*outline: 3px solid var\(--zt-focus\)/);
});
