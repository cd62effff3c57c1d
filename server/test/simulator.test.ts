/*
 * Drives the simulated customers tick by tick against a real database, then checks the lease that
 * lets one process run them. No timer is involved: the test advances the clock, calls
 * simulatorTick and reads the tables, while the partners' side acts through the API. One request
 * goes from new to done, so each step relies on the state the earlier ones left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LEASE_MS, SIM, simulatorLease, simulatorTick, type SimState } from '../src/demo/simulator';
import { act, build, Clock, openFreshDb } from './helpers';
import { world } from './fixture';

test('the simulated customers ask near online partners, choose the cheapest offer, answer amounts and chat', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const { db } = app.ctx;
  // The same state object goes into each tick, because it carries what the simulator remembers
  // between them. The fixed rand keeps the run repeatable.
  const state: SimState = { lastCreated: 0, finalSeen: new Map() };
  const rand = () => 0.1;

  await simulatorTick(app.ctx, state, rand);
  const open = (await db
    .prepare("SELECT id FROM requests WHERE type = 'SOS' AND status = 'NEW'")
    .all()) as { id: number }[];
  assert.equal(open.length, 1, 'one new rescue request');
  await simulatorTick(app.ctx, state, rand);
  assert.equal(
    ((await db.prepare('SELECT COUNT(*) AS n FROM requests').get()) as { n: number }).n,
    1,
    'not again at once',
  );

  const id = open[0].id;
  assert.equal(
    (await act(app, w.owner.token, 'offer', { id, price: 600000, eta: 10 })).status,
    200,
  );
  // The cheaper offer has the longer arrival time, so the choice below can only rest on price.
  assert.equal(
    (await act(app, w.rivalOwner.token, 'offer', { id, price: 450000, eta: 20 })).status,
    200,
  );
  clock.advance(SIM.chooseAfterMs);
  await simulatorTick(app.ctx, state, rand);
  const chosen = await db
    .prepare('SELECT status, shop_id, agreed FROM requests WHERE id = ?')
    .get(id);
  assert.deepEqual(chosen, { status: 'ACCEPTED', shop_id: w.rival, agreed: 450000 });

  assert.equal((await act(app, w.rivalOwner.token, 'chat', { id, body: 'در راهم' })).status, 200);
  clock.advance(SIM.replyAfterMs);
  await simulatorTick(app.ctx, state, rand);
  const last = await db
    .prepare('SELECT sender FROM chat_messages WHERE request_id = ? ORDER BY id DESC')
    .get(id);
  assert.deepEqual(last, { sender: 'CUSTOMER' });

  // The final amount is written straight into the row, which skips the partner's own steps up to
  // that point.
  await db
    .prepare(
      "UPDATE requests SET status = 'STARTED', final_waiting = 1, final_amount = 500000 WHERE id = ?",
    )
    .run(id);
  await simulatorTick(app.ctx, state, rand);
  assert.equal(
    ((await db.prepare('SELECT status FROM requests WHERE id = ?').get(id)) as { status: string })
      .status,
    'STARTED',
    'waits a little',
  );
  clock.advance(SIM.approveAfterMs);
  await simulatorTick(app.ctx, state, rand);
  assert.deepEqual(
    await db.prepare('SELECT status, final_approved FROM requests WHERE id = ?').get(id),
    {
      status: 'DONE',
      final_approved: 1,
    },
  );

  // Nobody online: no new requests.
  await db.prepare('UPDATE shops SET online = 0').run();
  // The interval between requests has passed, so the unchanged count is not owed to the wait.
  clock.advance(SIM.newRequestEveryMs);
  await simulatorTick(app.ctx, state, rand);
  assert.equal(
    ((await db.prepare('SELECT COUNT(*) AS n FROM requests').get()) as { n: number }).n,
    1,
  );
});

test('one process at a time holds the simulator: a lease run out passes to another', async (t) => {
  const db = await openFreshDb(t);
  const lease = simulatorLease(db);
  const t0 = Date.parse('2026-12-24T10:00:00Z');
  assert.equal(await lease('a', t0), true);
  assert.equal(await lease('b', t0 + 1000), false);
  // Renewing at t0 + LEASE_MS - 1 moves the end to t0 + 2 * LEASE_MS - 1. One millisecond before
  // that 'b' is still refused, and at that very moment it gets the lease.
  assert.equal(await lease('a', t0 + LEASE_MS - 1), true, 'the holder renews');
  assert.equal(await lease('b', t0 + 2 * LEASE_MS - 2), false);
  assert.equal(await lease('b', t0 + 2 * LEASE_MS - 1), true, 'once run out, another takes it');
  assert.equal(await lease('a', t0 + 2 * LEASE_MS), false);
});
