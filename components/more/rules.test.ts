/*
 * Checks the rules behind the More tab as plain functions, without rendering. Two builders make a
 * user and a business with sensible defaults, and each case overrides only the fields it is about.
 * The cases then cover which menu items appear and in what order, their subtitles and actions, and
 * the texts and visibility of the membership card.
 */
import type { Me, MePartner, Membership } from '../../contract';
import {
  accountLine,
  membershipButton,
  membershipState,
  menuItems,
  showsMembership,
} from './rules';

/**
 * The shop is built after over is spread, so shop fields must come through the second argument; a
 * shop inside over would be replaced.
 */
const partner = (
  over: Partial<MePartner> = {},
  shop: Partial<MePartner['shop']> = {},
): MePartner => ({
  role: 'OWNER',
  canGoOnline: true,
  counts: { incoming: 0, active: 0, bookingsToday: 0 },
  membership: { charging: true, expired: false, daysLeft: 20, paidBefore: false, fee: 500000 },
  ...over,
  shop: {
    kind: 'TOW',
    status: 'APPROVED',
    online: false,
    name: 'امداد',
    rating: { avg: 0, count: 0 },
    url: 'https://site/s/amdad',
    ...shop,
  },
});

/**
 * The default number applies only when support is left out. An explicit null stays null and stands
 * for having no support number.
 */
const me = (p: MePartner | null, support: string | null = '02100000000'): Me => ({
  user: { name: 'علی', phone: '09120000000' },
  partner: p,
  labels: { shopStatus: {} },
  support,
});

/**
 * Keeps the menu's order, so the comparisons below check sequence as well as membership.
 */
const keys = (m: Me) => menuItems(m).map((i) => i.key);

// Read together, the rows show profile for owners and users without a business, fleet for
// non-drivers unless the kind is FIXED, and page only while the shop is APPROVED.
test.each([
  [
    'owner of TOW',
    partner(),
    ['profile', 'fleet', 'docs', 'reviews', 'page', 'support', 'sound', 'sessions'],
  ],
  [
    'owner of FIXED',
    partner({}, { kind: 'FIXED' }),
    ['profile', 'docs', 'reviews', 'page', 'support', 'sound', 'sessions'],
  ],
  [
    'owner of MOBILE, pending',
    partner({}, { kind: 'MOBILE', status: 'PENDING' }),
    ['profile', 'fleet', 'docs', 'reviews', 'support', 'sound', 'sessions'],
  ],
  [
    'dispatcher of TOW',
    partner({ role: 'DISPATCHER' }),
    ['fleet', 'docs', 'reviews', 'page', 'support', 'sound', 'sessions'],
  ],
  [
    'dispatcher of BOTH',
    partner({ role: 'DISPATCHER' }, { kind: 'BOTH' }),
    ['fleet', 'docs', 'reviews', 'page', 'support', 'sound', 'sessions'],
  ],
  [
    'driver of TOW',
    partner({ role: 'DRIVER' }),
    ['docs', 'reviews', 'page', 'support', 'sound', 'sessions'],
  ],
  [
    'driver, shop expired',
    partner({ role: 'DRIVER' }, { status: 'EXPIRED' }),
    ['docs', 'reviews', 'support', 'sound', 'sessions'],
  ],
  ['no business', null, ['profile', 'support', 'sound', 'sessions']],
])('%s sees %j', (_, p, expected) => expect(keys(me(p))).toEqual(expected));

// An average of 4.25 reads as 4.3 in Persian digits, while a count of zero gives no rating
// subtitle at all.
test('subtitles follow kind, rating and support number', () => {
  const sub = (m: Me, key: string) => menuItems(m).find((i) => i.key === key)?.sub;
  expect(sub(me(partner({ role: 'DISPATCHER' })), 'fleet')).toBe(
    'خودروبرها، راننده‌ها، سفرهای برگشت',
  );
  expect(sub(me(partner({}, { kind: 'MOBILE' })), 'fleet')).toBe('اپراتور و راننده‌ها');
  expect(sub(me(partner()), 'reviews')).toBeUndefined();
  expect(sub(me(partner({}, { rating: { avg: 4.25, count: 12 } })), 'reviews')).toBe(
    '۴٫۳ از ۵، ۱۲ نظر',
  );
  expect(sub(me(partner()), 'support')).toBe('۰۲۱۰۰۰۰۰۰۰۰');
  expect(sub(me(partner(), null), 'support')).toBeUndefined();
});

// The dial action keeps the number in Latin digits, although the subtitle shows it in Persian
// ones.
test('actions: page link, dial with a number, contact page without one', () => {
  const action = (m: Me, key: string) => menuItems(m).find((i) => i.key === key)?.action;
  expect(action(me(partner()), 'page')).toEqual({ type: 'browser', url: 'https://site/s/amdad' });
  expect(action(me(partner()), 'support')).toEqual({ type: 'dial', number: '02100000000' });
  expect(action(me(null, null), 'support')).toEqual({ type: 'contact' });
  expect(action(me(null), 'profile')).toEqual({ type: 'push', path: '/profile' });
  expect(action(me(null), 'sessions')).toEqual({ type: 'push', path: '/sessions' });
});

describe('membership card', () => {
  const m = (over: Partial<Membership>): Membership => ({
    charging: true,
    expired: false,
    daysLeft: null,
    paidBefore: false,
    fee: 500000,
    ...over,
  });
  // Expiry wins over a remaining day count, so daysLeft 3 is ignored in the first row. Zero days
  // is still a count, whereas null reads as active. An earlier payment changes the button from pay
  // to renew.
  test.each([
    [
      { expired: true, paidBefore: true, daysLeft: 3 },
      'تمام شده؛ تا تمدید، درخواستی نمی‌آید.',
      'تمدید ۵۰۰٬۰۰۰ تومان',
    ],
    [{ daysLeft: 20 }, '۲۰ روز مانده', 'پرداخت ۵۰۰٬۰۰۰ تومان'],
    [{ daysLeft: 0 }, '۰ روز مانده', 'پرداخت ۵۰۰٬۰۰۰ تومان'],
    [{}, 'فعال', 'پرداخت ۵۰۰٬۰۰۰ تومان'],
  ])('%j reads %s with %s', (over, state, button) => {
    expect(membershipState(m(over))).toBe(state);
    expect(membershipButton(m(over))).toBe(button);
  });

  // Each null case breaks one condition: the role, the charging flag, the membership itself or the
  // business.
  test('shown only to an owner whose membership is charged for', () => {
    expect(showsMembership(me(partner()))).not.toBeNull();
    expect(showsMembership(me(partner({ role: 'DISPATCHER' })))).toBeNull();
    expect(showsMembership(me(partner({ membership: m({ charging: false }) })))).toBeNull();
    expect(showsMembership(me(partner({ membership: null })))).toBeNull();
    expect(showsMembership(me(null))).toBeNull();
  });
});

// A null name must leave neither the word null nor a leading blank before the phone.
test('account line: name and phone, trimmed', () => {
  expect(accountLine(me(null))).toBe('علی ۰۹۱۲۰۰۰۰۰۰۰');
  expect(accountLine({ ...me(null), user: { name: null, phone: '0912' } })).toBe('۰۹۱۲');
});
