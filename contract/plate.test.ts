/*
 * Reads each text with parsePlate and writes the parts back with formatPlate, so one table covers
 * both directions; null marks a text that must be refused.
 */
import { formatPlate, parsePlate } from './plate';

test.each<[string, string | null]>([
  ['۱۲ ب ۳۴۵ ایران ۶۷', '۱۲ ب ۳۴۵ ایران ۶۷'],
  ['۱۲ ب ۳۴۵ - ۶۷', '۱۲ ب ۳۴۵ ایران ۶۷'],
  ['12ب345-67', '۱۲ ب ۳۴۵ ایران ۶۷'],
  ['۱۲ الف ۳۴۵ | ۶۷', '۱۲ الف ۳۴۵ ایران ۶۷'],
  ['١٢ ي ٣٤٥ ٦٧', '۱۲ ی ۳۴۵ ایران ۶۷'],
  ['12 ع 345 ايران 10', '۱۲ ع ۳۴۵ ایران ۱۰'],
  ['abc', null],
  ['۲۲ ج ۱۱۱', null],
  ['۱۲۳ ب ۴۵ ۶۷', null],
  ['12 Q 345 67', null],
])('%s reads as %s', (text, shown) => {
  const parts = parsePlate(text);
  // A null from parsePlate skips formatting and is compared as it is.
  expect(parts && formatPlate(parts)).toBe(shown);
});
