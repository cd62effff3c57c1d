/*
 * Builds the app with the demo seed and checks through the API that the seeded business data fits
 * the contract schemas and shows the states a client has to draw. Five data reads of one signed-in
 * account are validated and kept in got, from which the later assertions pick their parts. A
 * second account is then used for its shop profile alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DocsDataSchema,
  EarningsDataSchema,
  FleetDataSchema,
  ProfileDataSchema,
  ReviewsDataSchema,
} from '../../../contract/answers';
import { normalizeSheba } from '../../src/business/sheba';
import { build, call, check, Clock, signIn } from '../helpers';

test('the demo world carries business data for every kind, fitting the contract', async (t) => {
  const clock = new Clock();
  const app = await build(t, { seedDemo: true }, { now: clock.now });
  const tow = await signIn(app, '09120000004');
  const reads = {
    profile: ProfileDataSchema,
    fleet: FleetDataSchema,
    docs: DocsDataSchema,
    earnings: EarningsDataSchema,
    reviews: ReviewsDataSchema,
  };
  const got: Record<string, Record<string, unknown[] | unknown>> = {};
  for (const [path, schema] of Object.entries(reads)) {
    const res = await call(app, 'GET', `/api/pro/data/${path}`, { token: tow });
    assert.equal(res.status, 200, path);
    // check returns the list of mismatches, so an empty list means that the body fits the schema.
    assert.deepEqual(check(schema, res.body), [], path);
    got[path] = res.body as Record<string, unknown>;
  }
  const fleet = got.fleet as {
    trucks: { active: boolean }[];
    trips: { status: string }[];
    members: unknown[];
  };
  assert.ok(fleet.trucks.some((x) => !x.active) && fleet.trucks.some((x) => x.active));
  // The Set drops repeats and sort fixes the order, so the seed may hold several trips per status,
  // but exactly these three statuses must occur.
  assert.deepEqual([...new Set(fleet.trips.map((x) => x.status))].sort(), [
    'ACTIVE',
    'CANCELLED',
    'FULL',
  ]);
  assert.equal(fleet.members.length, 3);
  const docs = got.docs as { docs: { status: string }[] };
  assert.deepEqual([...new Set(docs.docs.map((x) => x.status))].sort(), [
    'APPROVED',
    'EXPIRED',
    'PENDING',
    'REJECTED',
  ]);
  const earnings = got.earnings as unknown as {
    sheba: string;
    balance: { available: number };
    settlements: { status: string }[];
    earnings: { recent: { payStatus: string }[] };
  };
  // No Set here: there must be exactly two settlements, one of each status.
  assert.deepEqual(earnings.settlements.map((x) => x.status).sort(), ['PAID', 'REJECTED']);
  assert.ok(earnings.balance.available > 0, 'part of the online payments is still to be paid out');
  assert.deepEqual([...new Set(earnings.earnings.recent.map((x) => x.payStatus))].sort(), [
    'CASH',
    'PAID',
  ]);
  const sheba = earnings.sheba;
  // Getting the same string back shows that the seed stores the sheba already in its normalized
  // form.
  assert.equal(normalizeSheba(sheba), sheba, 'the demo sheba is a valid one');
  assert.ok((got.reviews as { count: number }).count > 0);
  const fixed = await signIn(app, '09120000001');
  const profile = (await call(app, 'GET', '/api/pro/data/profile', { token: fixed })).body as {
    shop: { hours: Record<string, unknown>; slug: string };
  };
  assert.equal(profile.shop.slug, 'setareh-vanak');
  assert.deepEqual(profile.shop.hours.thu, ['09:00', '14:00']);
});
