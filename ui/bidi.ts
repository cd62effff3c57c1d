// What a Persian line shows of mixed text: numbers in Persian digits, and each Latin run (a word, a
// model name, a handle) isolated, so that the right to left line keeps the order it was written in.
import { faDigits } from './format';

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Latin words, with the dots, dashes, slashes, underscores, at signs and digits inside them (and
 * digits written before them, as in a plate "18D321-66"), joined by spaces into one run; a run ends
 * on a letter or digit, so a full stop after it stays outside.
 */
const LATIN_RUN = /\d*[@A-Za-z](?:[\w@.\-/]*\w)?(?: +[@A-Za-z](?:[\w@.\-/]*\w)?)*/g;

const NEEDS_WORK = /[0-9A-Za-z@]/;

export function forDisplay(text: string): string {
  if (!NEEDS_WORK.test(text)) return text;
  let out = '';
  let last = 0;
  for (const m of text.matchAll(LATIN_RUN)) {
    out += faDigits(text.slice(last, m.index)) + FSI + m[0] + PDI;
    last = m.index + m[0].length;
  }
  return out + faDigits(text.slice(last));
}
