/*
 * Runs check over sample answers and compares the whole list of problems it returns, where an
 * empty list means the value fits. A problem is one text: the path from the root `$`, then what
 * was expected and what came instead. The account cases spread a fitting sample into copies with
 * one part broken, while small schemas made with obj, opt and list test single rules.
 */
import { check, EarningsDataSchema, list, MeSchema, obj, opt, ReviewsDataSchema } from './schema';

/**
 * Fits MeSchema as it stands. Its membership is null, so the plain case also covers an optional
 * field sent as null.
 */
const me = {
  user: { name: 'علی', phone: '09120000000' },
  partner: {
    role: 'OWNER',
    canGoOnline: true,
    shop: {
      kind: 'TOW',
      status: 'APPROVED',
      online: false,
      name: 'امداد شرق',
      rating: { avg: 4.5, count: 3 },
      url: 'http://localhost/s/east',
    },
    counts: { incoming: 0, active: 1, bookingsToday: 0 },
    membership: null,
  },
  labels: { shopStatus: { APPROVED: 'تأیید شده' } },
};

describe('check', () => {
  it('accepts a record that fits, with optional fields missing or null', () => {
    expect(check(MeSchema, me)).toEqual([]);
    // The spread leaves the key in place with the value undefined, which must count the same as a
    // key that is not there.
    expect(check(MeSchema, { ...me, partner: undefined })).toEqual([]);
  });

  it.each([
    ['a missing field', { ...me, labels: undefined }, '$.labels: missing'],
    [
      'a wrong type deep inside',
      { ...me, partner: { ...me.partner, counts: { ...me.partner.counts, active: '1' } } },
      '$.partner.counts.active: expected integer, got string',
    ],
    [
      'a code outside its list',
      { ...me, partner: { ...me.partner, role: 'BOSS' } },
      '$.partner.role: expected one of OWNER|DISPATCHER|DRIVER, got "BOSS"',
    ],
    [
      'a fraction where a whole number belongs',
      {
        ...me,
        partner: { ...me.partner, shop: { ...me.partner.shop, rating: { avg: 4, count: 1.5 } } },
      },
      '$.partner.shop.rating.count: expected integer, got number',
    ],
    ['a list where a record belongs', { ...me, user: [] }, '$.user: expected record, got list'],
  ])('reports %s', (_name, value, problem) => {
    // Comparing with a list of exactly one problem also shows that the intact neighbours of the
    // broken part raise nothing.
    expect(check(MeSchema, value)).toEqual([problem]);
  });

  it('checks every element of a list and names its place', () => {
    const reviews = {
      count: 2,
      reviews: [
        { id: 1, rating: 5, createdAt: '2026-01-01T10:00:00Z', body: '' },
        { id: 2, rating: 4, createdAt: '2026-01-02T10:00:00Z' },
      ],
    };
    // The empty body of the first review is accepted, so empty is not the same as missing. Places
    // count from zero, hence [1] for the second review.
    expect(check(ReviewsDataSchema, reviews)).toEqual(['$.reviews[1].body: missing']);
  });

  it('reports null for a required field and a non-finite number', () => {
    const schema = obj<{ a: number; b?: string }>({ a: 'number', b: opt('string') });
    expect(check(schema, { a: null })).toEqual(['$.a: expected number, got null']);
    // NaN has the type number but is refused, which is why the text reads "expected number, got
    // number". An optional field may be left out, yet a value given for it is still checked.
    expect(check(schema, { a: Number.NaN, b: 3 })).toEqual([
      '$.a: expected number, got number',
      '$.b: expected string, got number',
    ]);
    // An id may be a text or a number, so only the third element is refused; a list at the root
    // puts its index right after `$`.
    expect(check(list('id'), ['x', 1, true])).toEqual(['$[2]: expected id, got boolean']);
  });

  it('finds every problem of a broken earnings answer', () => {
    const problems = check(EarningsDataSchema, { balance: { available: 0 }, settlements: {} });
    // A problem does not stop the check: it goes on into balance after earnings is found missing.
    // The order of the problems is compared too.
    expect(problems).toEqual([
      '$.earnings: missing',
      '$.balance.pending: missing',
      '$.commissionPercent: missing',
      '$.settlements: expected list, got record',
    ]);
  });
});
