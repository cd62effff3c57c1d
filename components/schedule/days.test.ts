/*
 * Checks the pure rules behind the schedule screen: grouping by Tehran day, the badges, and the
 * capacity's text and steps. Groups are compared as pairs of title and ids, so one check covers
 * their order, their count and the order inside them.
 */
import type { ServiceRequest } from '../../contract';
import { bookingBadge, capacitySteps, capacityText, groupByDay } from './days';

/**
 * The number comes from the digits of the id, so b2 gets 2; an id without digits gets 1.
 */
const booking = (id: string, preferredAt: string | null): ServiceRequest => ({
  id,
  number: Number(id.replace(/\D/g, '')) || 1,
  type: 'BOOKING',
  status: 'NEW',
  description: '',
  createdAt: '2026-12-01T08:00:00Z',
  preferredAt,
  offered: false,
});

// The titles leave out the current year, so the clock is held in 1405: a booking in that year
// shows no year, and one a year later shows ۱۴۰۶.
beforeAll(() => jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') }));
afterAll(() => jest.useRealTimers());

const shape = (list: ServiceRequest[]) =>
  groupByDay(list).map((g) => [g.title, g.items.map((b) => b.id)]);

// In the first case 20:00 UTC is 23:30 on Friday in Tehran and 23:50 UTC is 03:20 on Saturday, so
// two bookings of one UTC day fall into two groups.
describe('day groups', () => {
  it.each([
    [
      // Friday 25 Dec 2026 23:50 UTC is Saturday 03:20 in Tehran.
      'across Tehran midnight',
      [
        booking('b1', '2026-12-25T23:50:00Z'),
        booking('b2', '2026-12-26T10:00:00Z'),
        booking('b3', '2026-12-25T20:00:00Z'),
      ],
      [
        ['شنبه ۵ دی، ۲ نوبت', ['b1', 'b2']],
        ['جمعه ۴ دی، ۱ نوبت', ['b3']],
      ],
    ],
    [
      'same day listed apart stays one group at the first place',
      [
        booking('b1', '2026-12-24T06:00:00Z'),
        booking('b2', '2026-12-27T06:00:00Z'),
        booking('b3', '2026-12-24T12:00:00Z'),
      ],
      [
        ['پنج‌شنبه ۳ دی، ۲ نوبت', ['b1', 'b3']],
        ['یکشنبه ۶ دی، ۱ نوبت', ['b2']],
      ],
    ],
    [
      'same calendar day of two years',
      [booking('b1', '2026-12-24T06:00:00Z'), booking('b2', '2027-12-24T06:00:00Z')],
      [
        ['پنج‌شنبه ۳ دی، ۱ نوبت', ['b1']],
        ['جمعه ۳ دی ۱۴۰۶، ۱ نوبت', ['b2']],
      ],
    ],
    ['bookings without a time are skipped', [booking('b1', null), booking('b2', null)], []],
  ])('%s', (_n, list, expected) => expect(shape(list)).toEqual(expected));
});

// Any status but NEW gives the confirmed badge, CANCELLED included.
it.each([
  ['NEW', 'منتظر تأیید', 'brand'],
  ['ACCEPTED', 'تأیید شده', 'ok'],
  ['STARTED', 'تأیید شده', 'ok'],
  ['CANCELLED', 'تأیید شده', 'ok'],
])('badge of %s', (status, text, tone) => expect(bookingBadge(status)).toEqual({ text, tone }));

// At 0 and 20 the blocked step repeats the value itself, so it never leaves the range.
it.each([
  [0, 'خاموش', { down: 0, up: 1, canDown: false, canUp: true }],
  [5, '۵ نوبت', { down: 4, up: 6, canDown: true, canUp: true }],
  [20, '۲۰ نوبت', { down: 19, up: 20, canDown: true, canUp: false }],
])('capacity %s', (n, text, steps) => {
  expect(capacityText(n)).toBe(text);
  expect(capacitySteps(n)).toEqual(steps);
});
