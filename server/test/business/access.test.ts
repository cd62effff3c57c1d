/*
 * Checks over HTTP who may read and change which business records, and that answers fit the shared
 * contract schemas. Every test builds its own server and data with world, then sends requests with
 * a chosen person's token and compares status codes. The READS table drives a sweep over reads and
 * people; the later tests cover rights flags, the separation of two businesses, refused actions
 * and forms, and the owners' successful actions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ActAnswerSchema,
  DocsDataSchema,
  EarningsDataSchema,
  FleetDataSchema,
  MembershipActAnswerSchema,
  ProfileDataSchema,
  ReviewsDataSchema,
} from '../../../contract/answers';
import { act, call, check, sendForm, jpeg } from '../helpers';
import type { TSchema } from 'typebox';
import { addFleet, world, type World } from './fixture';

type Who = keyof World['tokens'];
const WHO: Who[] = ['ownerA', 'dispatcherA', 'driverA', 'ownerB', 'newcomer'];

/**
 * Anyone in WHO who is missing from a row's allowed list must get 403. The dispatcher and the
 * driver are kept from earnings, the driver from fleet as well, and the newcomer gets nothing but
 * profile.
 */
const READS: { path: string; schema: TSchema; allowed: Who[] }[] = [
  { path: 'profile', schema: ProfileDataSchema, allowed: WHO },
  { path: 'fleet', schema: FleetDataSchema, allowed: ['ownerA', 'dispatcherA', 'ownerB'] },
  { path: 'docs', schema: DocsDataSchema, allowed: ['ownerA', 'dispatcherA', 'driverA', 'ownerB'] },
  { path: 'earnings', schema: EarningsDataSchema, allowed: ['ownerA', 'ownerB'] },
  {
    path: 'reviews',
    schema: ReviewsDataSchema,
    allowed: ['ownerA', 'dispatcherA', 'driverA', 'ownerB'],
  },
];

test('each data read answers its record to those allowed and a Persian 403 to the rest', async (t) => {
  const w = await world(t);
  // Business A gets a truck and a trip while B has none, so the fleet schema is tried on filled
  // and on empty lists.
  await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  for (const r of READS) {
    for (const who of WHO) {
      const res = await call(w.app, 'GET', `/api/pro/data/${r.path}`, { token: w.tokens[who] });
      if (r.allowed.includes(who)) {
        assert.equal(res.status, 200, `${r.path} as ${who}`);
        assert.deepEqual(check(r.schema, res.body), [], `${r.path} as ${who} fits the contract`);
      } else {
        assert.equal(res.status, 403, `${r.path} as ${who}`);
        // One character from the Arabic block is enough to pass, so this tells Persian text from a
        // purely Latin message without pinning the wording.
        assert.match((res.body as { error: string }).error, /[\u0600-\u06FF]/);
      }
    }
    const anon = await call(w.app, 'GET', `/api/pro/data/${r.path}`);
    assert.equal(anon.status, 401, `${r.path} without a token`);
  }
});

test('rights follow the role: only the owner edits, manages and uploads', async (t) => {
  const w = await world(t);
  // The status is not checked here; a body without the flag gives undefined, which strict equality
  // tells apart from false.
  const get = async (who: Who, path: string) =>
    (await call(w.app, 'GET', `/api/pro/data/${path}`, { token: w.tokens[who] })).body as Record<
      string,
      unknown
    >;
  assert.equal((await get('ownerA', 'profile')).canEdit, true);
  assert.equal((await get('dispatcherA', 'profile')).canEdit, false);
  assert.equal((await get('driverA', 'profile')).canEdit, false);
  assert.equal(
    (await get('newcomer', 'profile')).canEdit,
    true,
    'a number without a business may register',
  );
  assert.equal((await get('newcomer', 'profile')).shop, null);
  assert.equal((await get('ownerA', 'fleet')).canManage, true);
  assert.equal((await get('dispatcherA', 'fleet')).canManage, false);
  assert.equal((await get('ownerA', 'docs')).canUpload, true);
  assert.equal((await get('driverA', 'docs')).canUpload, false);
});

test('a business never sees or changes another business records', async (t) => {
  const w = await world(t);
  const a = await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  const fleetB = (await call(w.app, 'GET', '/api/pro/data/fleet', { token: w.tokens.ownerB }))
    .body as {
    trucks: unknown[];
    trips: unknown[];
    members: unknown[];
  };
  // Owner B is a member of B, yet members is expected to be empty, so the list leaves the owner's
  // own row out.
  assert.deepEqual([fleetB.trucks, fleetB.trips, fleetB.members], [[], [], []]);
  const memberA = (await w.app.ctx.db
    .prepare<[number], { id: number }>(
      `SELECT id FROM members WHERE shop_id = ? AND role = 'DRIVER'`,
    )
    .get(w.shopA))!.id;
  // The ids are real rows of business A, so the 404 comes from whose they are and not from a wrong
  // number.
  for (const [op, fields] of [
    ['truck', { id: a.truckId, active: false }],
    ['member', { id: memberA, active: false }],
    ['cancelTrip', { id: a.tripId }],
  ] as const) {
    const res = await act(w.app, w.tokens.ownerB, op, fields);
    assert.equal(res.status, 404, `${op} on another business`);
  }
  // Adds 1 for the active truck, 1 for the active driver and 1 for the trip still ACTIVE, giving
  // 3. One change gives 2, and a deleted row makes its subquery NULL and with it the whole sum.
  const still = await w.app.ctx.db
    .prepare<[number, number, number], { n: number }>(
      `SELECT (SELECT active FROM trucks WHERE id = ?) + (SELECT active FROM members WHERE id = ?)
              + (SELECT CASE WHEN status = 'ACTIVE' THEN 1 ELSE 0 END FROM trips WHERE id = ?) AS n`,
    )
    .get(a.truckId, memberA, a.tripId);
  assert.equal(still!.n, 3, 'nothing of business A changed');
  const trip = await sendForm(w.app, w.tokens.ownerB, 'trip', {
    truckId: String(a.truckId),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'قم',
    toCity: 'قم',
    departAt: '2026-12-24T08:00',
    seats: '1',
    price: '500000',
    note: '',
  });
  assert.equal(trip.status, 400, "a trip on another business's truck is refused");
});

test('actions and forms are refused to those who may not manage', async (t) => {
  const w = await world(t);
  const a = await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  // Even owner A gets 400 for slots, because A is a tow business, so the 403 expected below
  // requires the role to be checked before the business rules.
  const acts: [string, Record<string, unknown>][] = [
    ['truck', { id: a.truckId, active: false }],
    ['cancelTrip', { id: a.tripId }],
    ['settle', {}],
    ['membership', {}],
    ['slots', { n: 2 }],
  ];
  const forms: [string, Record<string, string>][] = [
    ['truck', { type: 'FLATBED', plate: '۲۲ ج ۱۱۱ - ۴۴', model: '', capacity: '1', driver: '' }],
    ['member', { phone: '09121999999', name: '', role: 'DRIVER' }],
    ['sheba', { sheba: 'IR000000000000000000000000' }],
    ['doc', { kind: 'national_card' }],
    ['shop', { kind: 'TOW' }],
  ];
  for (const who of ['dispatcherA', 'driverA', 'newcomer'] as const) {
    for (const [op, fields] of acts) {
      const res = await act(w.app, w.tokens[who], op, fields);
      assert.equal(res.status, 403, `act ${op} as ${who}`);
    }
    for (const [op, fields] of forms) {
      // A newcomer may register a business through this form, so no 403 is expected for that pair.
      if (op === 'shop' && who === 'newcomer') continue;
      const files = op === 'doc' ? [jpeg('file')] : [];
      const res = await sendForm(w.app, w.tokens[who], op, fields, files);
      assert.equal(res.status, 403, `form ${op} as ${who}`);
    }
  }
});

test('the owner acts answer what the app reads', async (t) => {
  const w = await world(t);
  const a = await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  // The calls run in this order, so the trip is cancelled after its truck was switched off. Its id
  // goes as a string to show that this is accepted too. Owner B asks for slots because B is of
  // kind BOTH.
  const answers = [
    await act(w.app, w.tokens.ownerA, 'truck', { id: a.truckId, active: false }),
    await act(w.app, w.tokens.ownerA, 'cancelTrip', { id: String(a.tripId) }),
    await act(w.app, w.tokens.ownerB, 'slots', { n: 3 }),
  ];
  for (const res of answers) {
    assert.equal(res.status, 200);
    assert.deepEqual(check(ActAnswerSchema, res.body), []);
    assert.equal(typeof (res.body as { message: unknown }).message, 'string');
  }
  const m = await act(w.app, w.tokens.ownerA, 'membership');
  assert.equal(m.status, 200);
  assert.deepEqual(check(MembershipActAnswerSchema, m.body), []);
  const slotsTow = await act(w.app, w.tokens.ownerA, 'slots', { n: 3 });
  assert.equal(slotsTow.status, 400, 'a tow business takes no bookings');
  const cap = w.app.ctx.db.prepare<[number], { c: number }>(
    'SELECT slot_capacity AS c FROM shops WHERE id = ?',
  );
  assert.equal((await cap.get(w.shopB))!.c, 3);
});
