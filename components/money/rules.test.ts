import type { EarningsData } from '../../contract';
import { canRequestPayout, settlementBadge } from './rules';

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
  const data = { sheba, balance: { available, pending: 0 } } as EarningsData;
  expect(canRequestPayout(data)).toBe(ok);
});
