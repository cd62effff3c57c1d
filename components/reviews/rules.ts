// Star rows: star n is filled up to the value rounded to the nearest whole, halves going up.

export function starFill(value: number | null | undefined): boolean[] {
  const full = value == null ? 0 : Math.floor(value + 0.5);
  return [1, 2, 3, 4, 5].map((n) => n <= full);
}
