/*
 * Checks the card rules as plain functions, with no rendering and no server. One base request, a
 * new rescue without an offer, is varied by a few fields per case, so each row shows which field
 * changes the answer. Expected texts are written out with their Persian digits and separators, so
 * a change in formatting fails here too.
 */
import type { ServiceRequest } from '../../contract';
import { cardBadge, cardFacts, cardTitle, isHighlighted, requestTabs } from './card';

/**
 * Holds no distance, destination or amount, so any such fact comes from a case's own fields. It is
 * created five minutes before the module loads, which gives the age case a fixed text to expect.
 */
const base: ServiceRequest = {
  id: 'r1',
  number: 12,
  type: 'SOS',
  status: 'NEW',
  description: 'پنچری',
  createdAt: new Date(Date.now() - 5 * 60000).toISOString(),
  offered: false,
};
const r = (over: Partial<ServiceRequest>): ServiceRequest => ({ ...base, ...over });

describe('card badge', () => {
  it.each([
    [
      'offered, own offer',
      r({ offered: true, myOffer: { price: 1, eta: 5 } }),
      'قیمت داده‌اید',
      'ok',
    ],
    ['offered, no offer', r({ offered: true }), 'منتظر قیمت شما', 'brand'],
    ['not offered: status NEW', r({}), 'جدید', 'brand'],
    ['STARTED', r({ status: 'STARTED' }), 'در حال کار', 'warn'],
    ['DONE', r({ status: 'DONE' }), 'انجام شد', 'ok'],
    ['REJECTED', r({ status: 'REJECTED' }), 'رد شد', 'neutral'],
    ['unknown status', r({ status: 'ON_HOLD' }), 'ON_HOLD', 'neutral'],
  ])('%s', (_name, req, text, tone) => {
    expect(cardBadge(req)).toEqual({ text, tone });
  });
});

describe('highlight', () => {
  // The first row meets all the conditions, and each of the others breaks just one: the offer, the
  // status, then the type.
  it.each([
    [r({}), true],
    [r({ myOffer: { price: 500000, eta: 10 } }), false],
    [r({ status: 'ACCEPTED' }), false],
    [r({ type: 'BOOKING' }), false],
  ])('%#', (req, expected) => expect(isHighlighted(req)).toBe(expected));
});

describe('title', () => {
  // The rows walk down the fallbacks: the service's label, the label of the kind, and the raw type
  // when the kind is not in the table.
  it.each([
    [r({ service: { icon: '🛞', label: 'پنچرگیری' } }), 'پنچرگیری'],
    [r({ type: 'INSTALL' }), 'نصب قطعه'],
    [r({ type: 'WASH' }), 'WASH'],
  ])('%#', (req, expected) => expect(cardTitle(req)).toBe(expected));
});

describe('facts', () => {
  // Joining icon and text lets one string check both. `toContain` ignores position, so the order
  // has its own test below.
  const texts = (req: ServiceRequest) => cardFacts(req).map((f) => `${f.icon}:${f.text}`);

  // Zero is treated in two ways here: `km: 0` is a real distance and is shown, while `haulKm: 0`
  // adds no brackets to the destination.
  it.each([
    [
      'zero km still shows the distance',
      r({ km: 0, etaMin: 4 }),
      'navigate:۰ کیلومتر، حدود ۴ دقیقه',
    ],
    ['one fraction digit', r({ km: 2.46, etaMin: 7 }), 'navigate:۲٫۵ کیلومتر، حدود ۷ دقیقه'],
    ['destination with haul', r({ destText: 'کرج', haulKm: 40 }), 'flag:کرج (۴۰ کیلومتر)'],
    ['destination, haul 0', r({ destText: 'کرج', haulKm: 0 }), 'flag:کرج'],
    ['destination, no haul', r({ destText: 'کرج' }), 'flag:کرج'],
    [
      'own price wins',
      r({ myOffer: { price: 450000, eta: 9 }, final: 9, quote: 8 }),
      'pricetag:۴۵۰٬۰۰۰ تومان',
    ],
    ['final before quote', r({ final: 700000, quote: 600000 }), 'cash:۷۰۰٬۰۰۰ تومان'],
    ['quote', r({ quote: 600000 }), 'cash:۶۰۰٬۰۰۰ تومان'],
    ['age without a time', r({}), 'time-outline:۵ دقیقه پیش'],
  ])('%s', (_name, req, fact) => expect(texts(req)).toContain(fact));

  it('keeps the order distance, time, destination, amount', () => {
    // `preferredAt` borrows the base time only to have a valid value; its presence is what turns
    // the icon from 'time-outline' into 'time'.
    const req = r({ km: 3, etaMin: 8, destText: 'کرج', quote: 1000, preferredAt: base.createdAt });
    expect(cardFacts(req).map((f) => f.key)).toEqual(['km', 'when', 'dest', 'price']);
    expect(cardFacts(req)[1].icon).toBe('time');
  });

  it('shows no distance and no amount when absent', () => {
    expect(cardFacts(r({})).map((f) => f.key)).toEqual(['when']);
  });

  it('offered without own offer still shows final or quote', () => {
    // `offered` changes the badge, not the amount: without an own offer the quote is still listed.
    expect(texts(r({ offered: true, quote: 90000 }))).toContain('cash:۹۰٬۰۰۰ تومان');
  });
});

describe('requests tab by role', () => {
  const counts = { incoming: 3, active: 1 };
  it('a driver gets his jobs and history only', () => {
    const t = requestTabs('DRIVER', counts);
    expect(t.title).toBe('کارهای من');
    expect(t.segments.map((s) => [s.value, s.label, s.count])).toEqual([
      ['active', 'کارهای من', 1],
      ['history', 'سابقه', undefined],
    ]);
  });
  // The undefined role comes without counts, and must still get all three segments, with the count
  // left undefined rather than zero.
  it.each(['OWNER', 'DISPATCHER', undefined] as const)('%s gets three segments', (role) => {
    const t = requestTabs(role, role ? counts : undefined);
    expect(t.title).toBe('درخواست‌ها');
    expect(t.segments.map((s) => s.value)).toEqual(['incoming', 'active', 'history']);
    expect(t.segments[0].count).toBe(role ? 3 : undefined);
  });
});
