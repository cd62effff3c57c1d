/*
 * Checks the income tab's pure rules with tables of input and expected output, needing neither
 * rendering nor a server.
 */
import type { EarningsData } from '../../contract';
import { canRequestPayout, settlementBadge, shebaText } from './rules';

// HELD has no table entry, so it proves the fallback to raw text.
test.each([
  ['REQUESTED', 'در انتظار واریز', 'warn'],
  ['PAID', 'واریز شد', 'ok'],
  ['REJECTED', 'رد شد', 'bad'],
  ['HELD', 'HELD', 'warn'],
])('settlement %s shows %s (%s)', (status, text, tone) =>
  expect(settlementBadge(status)).toEqual({ text, tone }),
);

test.each([
  ['IR01', 5000, true],
  ['IR01', 0, false],
  ['IR01', -10, false],
  [null, 5000, false],
  ['', 5000, false],
])('saved sheba %p with %d available may request a payout: %s', (sheba, available, ok) => {
  // The cast allows a partial object holding just what the rule reads.
  const data = { sheba, balance: { available, pending: 0 } } as EarningsData;
  expect(canRequestPayout(data)).toBe(ok);
});

// The 27-character row loses its 25th digit; the short IR12 stays unpadded.
test.each([
  ['IR12 0170 0000 0012 3456 7890 12', 'IR120170000000123456789012'],
  ['ir12-0170-0000-0012-3456-7890-12', 'IR120170000000123456789012'],
  ['IR۱۲۰۱۷۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰۱۲', 'IR120170000000123456789012'],
  ['\u200eIR12\u00a00170 0000 0012 3456 7890 12\n', 'IR120170000000123456789012'],
  ['IR1201700000001234567890123', 'IR120170000000123456789012'],
  ['IR12', 'IR12'],
])('the sheba field keeps %j as %j', (typed, kept) => expect(shebaText(typed)).toBe(kept));
