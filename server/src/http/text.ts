// Embedding, override and isolate controls can make a text read as something else where it is
// shown; NUL means nothing in a text and PostgreSQL cannot store it.
const UNWANTED = /[\u0000\u202a-\u202e\u2066-\u2069]/g;

export const withoutBidiControls = (text: string): string => text.replace(UNWANTED, '');

/** The same JSON value with every text stripped of bidi controls and NUL, keys included. */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (Array.isArray(value)) return value.map(cleanTexts);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [withoutBidiControls(k), cleanTexts(v)]),
    );
  }
  return value;
}
