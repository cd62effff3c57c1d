/*
 * Checks the rounding at and around the halves, and that the filled stars are the first ones.
 */
import { starFill } from './rules';

const filled = (v: number | null | undefined) => starFill(v).filter(Boolean).length;

test.each([
  [3.5, 4],
  [3.4, 3],
  [4.25, 4],
  [4.5, 5],
  [5, 5],
  [1, 1],
  [0.4, 0],
  [null, 0],
  [undefined, 0],
])('a value of %p fills %d stars, from the first', (v, n) => {
  expect(filled(v)).toBe(n);
  expect(starFill(v)).toEqual([1, 2, 3, 4, 5].map((i) => i <= n));
});
