import type { ServiceRequest } from '../../contract';
import { rescuesThenBookings } from './sections';

const r = (id: string, type: string, preferredAt?: string): ServiceRequest => ({
  id,
  number: 1,
  type,
  status: 'ACCEPTED',
  description: '',
  createdAt: '2026-12-20T08:00:00Z',
  preferredAt: preferredAt ?? null,
  offered: false,
});

it('rescues first in the server order, then bookings by day and hour, then those without a time', () => {
  const sections = rescuesThenBookings([
    r('b-late', 'BOOKING', '2026-12-26T10:30:00Z'),
    r('sos-1', 'SOS'),
    r('quote', 'QUOTE'),
    r('b-early', 'BOOKING', '2026-12-23T06:00:00Z'),
    r('sos-2', 'SOS'),
    // Late evening in Tehran: the same Tehran day as the booking at 06:00 UTC.
    r('b-night', 'INSTALL', '2026-12-23T19:00:00Z'),
    // Past midnight in Tehran (00:30 on the next day), though still the 23rd in UTC.
    r('b-next', 'BOOKING', '2026-12-23T21:00:00Z'),
  ]);
  expect(sections.map((s) => [s.title, s.items.map((i) => i.id)])).toEqual([
    [null, ['sos-1', 'sos-2']],
    ['نوبت‌های چهارشنبه ۲ دی', ['b-early', 'b-night']],
    ['نوبت‌های پنج‌شنبه ۳ دی', ['b-next']],
    ['نوبت‌های شنبه ۵ دی', ['b-late']],
    ['درخواست‌های کارگاه بدون زمان', ['quote']],
  ]);
});

it('an empty list has no sections', () => {
  expect(rescuesThenBookings([])).toEqual([]);
});
