/*
 * Tables of cases for the dashboard's decisions: which requests are urgent, which notices an
 * account gets, which counters a role sees and what an empty list says. Cases build an account
 * from the shared fixtures and override just the fields under test, so they rely on the default
 * partner earning no notice.
 */
import type { ServiceRequest } from '../../contract';
import { homeNotices, homeStats, urgentEmptyText, urgentList } from './dashboard';
import { me as meOf, partner as partnerOf } from '../testing/fixtures';

/**
 * The parameter decides `myOffer` alone, the field `urgentList` looks at; the field `offered` is
 * true either way. So `req('i1', true)` is a request already priced.
 */
const req = (id: string, offered = false): ServiceRequest => ({
  id,
  number: 1,
  type: 'SOS',
  status: 'NEW',
  description: '',
  createdAt: '2026-01-01T10:00:00Z',
  offered: true,
  myOffer: offered ? { price: 100000, eta: 10 } : null,
});

describe('urgent list', () => {
  // Order and cut are checked together: five active and one incoming make six, and the first four
  // are all active, so 'i1' drops out.
  it.each([
    [
      'three active, three incoming of which one priced',
      ['a1', 'a2', 'a3'],
      [req('i1', true), req('i2'), req('i3')],
      ['a1', 'a2', 'a3', 'i2'],
    ],
    ['no active', [], [req('i1'), req('i2', true), req('i3')], ['i1', 'i3']],
    [
      'five active are cut to four',
      ['a1', 'a2', 'a3', 'a4', 'a5'],
      [req('i1')],
      ['a1', 'a2', 'a3', 'a4'],
    ],
    ['nothing', [], [], []],
    [
      'a shop booking, however new, is no rescue',
      [],
      [{ ...req('b1'), type: 'BOOKING' }, req('i1')],
      ['i1'],
    ],
  ])('%s', (_n, active, incoming, expected) => {
    const list = urgentList(
      (active as string[]).map((id) => req(id)),
      incoming as ServiceRequest[],
    );
    expect(list.map((r) => r.id)).toEqual(expected);
  });
});

describe('notices', () => {
  // Joins tone and text, so one comparison of arrays also checks the number and order of notices;
  // keys and icons are not compared.
  const texts = (...args: Parameters<typeof homeNotices>) =>
    homeNotices(...args).map((n) => `${n.tone}|${n.text}`);

  // 14 days is the last value that warns, and 15 in the next table is the first silent one. A
  // status missing from the labels is shown as its raw code.
  it.each([
    [
      'pending with a note',
      partnerOf({}, { status: 'PENDING', statusNote: 'مدارک ناقص' }),
      'warn|در انتظار بررسی: مدارک ناقص — پس از بررسی، درخواست‌ها برایتان می‌آید.',
    ],
    ['expired shop status', partnerOf({}, { status: 'EXPIRED' }), 'bad|منقضی'],
    ['status without a label', partnerOf({}, { status: 'SUSPENDED' }), 'bad|SUSPENDED'],
    [
      'switched offline by the server after a long silence',
      partnerOf({}, { online: false, wantsOnline: false, offlineNote: 'آفلاین شدید.' }),
      'bad|آفلاین شدید.',
    ],
    [
      'membership ends in 14 days',
      partnerOf({
        membership: { expired: false, daysLeft: 14, charging: true, paidBefore: true, fee: 1 },
      }),
      'warn|۱۴ روز تا پایان عضویت سالانه مانده است.',
    ],
  ])('%s', (_n, partner, expected) => {
    expect(texts(meOf(partner), null)).toEqual([expected]);
  });

  // Unknown days need their own case: in JavaScript `null <= 14` is true, so without the null
  // check the partner would be warned about an ending nobody knows of.
  it.each([
    ['approved, long membership', partnerOf()],
    [
      '15 days left',
      partnerOf({
        membership: { expired: false, daysLeft: 15, charging: true, paidBefore: true, fee: 1 },
      }),
    ],
    ['no membership', partnerOf({ membership: null })],
    [
      'days left unknown',
      partnerOf({
        membership: { expired: false, daysLeft: null, charging: true, paidBefore: true, fee: 1 },
      }),
    ],
  ])('%s: no notice', (_n, partner) => expect(texts(meOf(partner), { ok: true })).toEqual([]));

  // Zero days left would also pass the 14-day check; the expired branch comes first and keeps the
  // two notices from appearing together.
  it('an expired membership shows only the expired notice', () => {
    const p = partnerOf({
      membership: { expired: true, daysLeft: 0, charging: true, paidBefore: true, fee: 1 },
    });
    expect(texts(meOf(p), null)).toEqual([
      'bad|عضویت سالانه شما تمام شده و درخواستی برایتان نمی‌آید. از «بیشتر ← حق عضویت» تمدید کنید.',
    ]);
  });

  it.each([
    [{ ok: false, reason: 'background-denied' }, true],
    [{ ok: false, reason: 'denied' }, false],
    [{ ok: true }, false],
    [null, false],
  ])('background permission notice for %j', (live, shown) => {
    const n = homeNotices(meOf(), live).find((x) => x.key === 'background');
    // With no such notice `n` is undefined, which Boolean turns into false, so a missing notice
    // and one that opens no settings count alike.
    expect(Boolean(n?.opensSettings)).toBe(shown);
  });
});

describe('counters', () => {
  // Both conditions must hold: a shop of kind FIXED or BOTH, and a role other than DRIVER.
  it.each([
    ['FIXED', 'OWNER', true],
    ['BOTH', 'DISPATCHER', true],
    ['BOTH', 'DRIVER', false],
    ['TOW', 'OWNER', false],
    ['MOBILE', 'OWNER', false],
  ] as const)('%s %s: bookings counter %s', (kind, role, shown) => {
    const keys = homeStats(partnerOf({ role }, { kind })).map((s) => s.key);
    expect(keys).toEqual(shown ? ['incoming', 'active', 'bookings'] : ['incoming', 'active']);
  });

  it('colours follow the counts', () => {
    const zero = homeStats(partnerOf());
    const some = homeStats(
      partnerOf({ counts: { incoming: 2, active: 1, bookingsToday: 3 } }, { kind: 'BOTH' }),
    );
    // Two colours here against three below, because the default shop has no bookings counter. That
    // counter stays 'sub' even with 3 bookings.
    expect(zero.map((s) => s.color)).toEqual(['sub', 'sub']);
    expect(some.map((s) => s.color)).toEqual(['brand', 'info', 'sub']);
  });
});

describe('empty urgent list text', () => {
  // The invitation to go online appears for one combination of the four: the partner may switch
  // and is offline. Someone who cannot switch is not told to.
  it.each([
    [true, false, 'آنلاین شوید تا درخواست‌های امداد نزدیک به شما برسد.'],
    [true, true, 'درخواست تازه که برسد، گوشی زنگ می‌زند.'],
    [false, false, 'درخواست تازه که برسد، گوشی زنگ می‌زند.'],
    [false, true, 'درخواست تازه که برسد، گوشی زنگ می‌زند.'],
  ])('canGoOnline %s, online %s', (canGoOnline, online, text) => {
    expect(urgentEmptyText(partnerOf({ canGoOnline }, { online }))).toBe(text);
  });
});
