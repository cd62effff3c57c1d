/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { GLYPHS } from './iconGlyphs';

/** The code points that a TrueType font's format-4 character map gives a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4 of the header, and all numbers in the file are big-endian.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The header takes 12 bytes and each table record 16, so the third record starts at 12 + 32 =
    // 44.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Each encoding record is 8 bytes with its offset in the last four, counted from the start of
    // the cmap table.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The field holds twice the segment count.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      const end = font.readUInt16BE(ends + 2 * s);
      const delta = font.readUInt16BE(deltas + 2 * s);
      const offset = font.readUInt16BE(offsets + 2 * s);
      for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
        // A non-zero offset counts in bytes from its own place in the offsets array, hence the
        // base `offsets + 2 * s`.
        let glyph =
          offset === 0 ? cp : font.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start));
        if (offset !== 0 && glyph === 0) continue;
        // Deltas wrap at 16 bits: code point 0xe001 with delta 0x2000 gives 0x10001, which is
        // glyph 1.
        glyph = (glyph + delta) & 0xffff;
        if (glyph !== 0) mapped.add(cp);
      }
    }
  }
  return mapped;
}

it('the icon font draws every glyph that the icon names point to, and no other', () => {
  const font = fs.readFileSync(path.join(__dirname, '../assets/fonts/icons.ttf'));
  const mapped = mappedCodePoints(font);
  const named = new Set<number>(Object.values(GLYPHS));
  expect([...named].filter((cp) => !mapped.has(cp))).toEqual([]);
  // ASCII is let through, so the font may carry basic characters that no icon name uses.
  expect([...mapped].filter((cp) => !named.has(cp) && cp > 0x7f)).toEqual([]);
});
