/*
 * Checks that hot calls answered from memory give the same results as those answered from the
 * database. The first two tests run once in each mode and repeat one pattern: a call that reads
 * the state, a write that changes it, and the same call again, which has to show the change at
 * once. The third stops a server and starts another on the same data, and the last reads the
 * setting. Inbox checks are not plain reads: the request given in one affects which comes next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { InboxAnswer } from '../../contract';
import { buildServer } from '../src/http/app';
import { issueToken } from '../src/accounts/auth';
import { ConfigError, loadConfig } from '../src/config';
import { act, build, call, sendForm, type App } from './helpers';
import { PROFILE_FORM } from './business/fixture';
import { newRequest, north, world } from './fixture';

const inboxOf = (app: App, token: string) => call(app, 'GET', '/api/repair/inbox', { token });
/**
 * Asserts the status first, so a refused session is not mistaken for an empty inbox. An absent
 * `latest` becomes null for the strict comparisons.
 */
const latestId = async (app: App, token: string) => {
  const a = await inboxOf(app, token);
  assert.equal(a.status, 200, a.res.body);
  return (a.body as InboxAnswer).latest?.id ?? null;
};
/**
 * A membership has an id of its own, and the `member` action takes that one, not the user's.
 */
const memberIdOf = async (app: App, userId: number) =>
  (await app.ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM members WHERE user_id = ?')
    .get(userId))!.id;

// Every case runs with the memory of the hot calls and without it: the answers must not differ.
for (const memory of [true, false]) {
  const mode = memory ? 'from memory' : 'from the database';

  test(`a session is refused or changed at the very next call after the write that ends or changes it (${mode})`, async (t) => {
    const app = await build(t, { memory });
    const w = await world(app);
    const position = (token: string) =>
      call(app, 'POST', '/api/repair/location', { token, body: north(1) });
    // These calls come before the writes, so the sessions that change below have already been used
    // and may be remembered.
    assert.equal((await inboxOf(app, w.owner.token)).status, 200);
    assert.equal((await position(w.driver2.token)).status, 200);

    assert.equal(
      (await call(app, 'POST', '/api/pro/auth/logout', { token: w.owner.token })).status,
      200,
    );
    assert.equal((await inboxOf(app, w.owner.token)).status, 401);

    // The logout ended the owner's token and the steps below need an owner, so a new one is issued
    // without a sign-in code.
    const owner = await issueToken(app.ctx.db, w.owner.id, 'second phone', app.ctx.now());
    const member = await memberIdOf(app, w.driver2.id);
    assert.equal((await act(app, owner, 'member', { id: member, active: false })).status, 200);
    // The answer is 403, not 401: the session still stands but the membership does not. The inbox
    // shows the same by naming no business.
    const off = await position(w.driver2.token);
    assert.equal(off.status, 403);
    assert.equal(((await inboxOf(app, w.driver2.token)).body as InboxAnswer).shop, null);
    assert.equal((await act(app, owner, 'member', { id: member, active: true })).status, 200);
    assert.equal((await position(w.driver2.token)).status, 200);

    // The reviewer approves a workshop's change to a tow business: its owner's very next call
    // already counts as one (a workshop's booking capacity is refused from then on).
    const fixedOwner = w.fixedOwner.token;
    assert.equal((await act(app, fixedOwner, 'slots', { n: 3 })).status, 200);
    // Saving a new kind does not apply it: the `slots` call that follows still succeeds, and the
    // same call fails once the change is approved.
    const saved = await sendForm(app, fixedOwner, 'shop', { ...PROFILE_FORM, kind: 'TOW' });
    assert.equal(saved.status, 200, saved.res.body);
    assert.equal((await act(app, fixedOwner, 'slots', { n: 3 })).status, 200, 'not yet reviewed');
    const approved = await call(app, 'POST', `/api/dev/shops/${w.fixed}/change`, {
      body: { approve: true },
    });
    assert.equal(approved.status, 200);
    assert.equal((await act(app, fixedOwner, 'slots', { n: 3 })).status, 400);
  });

  test(`the inbox follows every write to requests, offers and the business at the next check (${mode})`, async (t) => {
    const app = await build(t, { memory });
    const w = await world(app);
    const owner = w.owner.token;
    // Asked while there is nothing to offer, so an empty answer may already be remembered when the
    // first request arrives.
    assert.equal(await latestId(app, owner), null);

    const first = await newRequest(app, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(app, owner), first.id, 'a new request rings at once');
    assert.equal((await act(app, owner, 'decline', { id: first.id })).status, 200);
    assert.equal(await latestId(app, owner), null, 'declined: no longer offered');

    const taken = await newRequest(app, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(app, owner), taken.id);
    const priced = await act(app, w.rivalOwner.token, 'offer', {
      id: taken.id,
      price: 500000,
      eta: 10,
    });
    assert.equal(priced.status, 200, priced.res.body);
    const chosen = await call(app, 'POST', `/api/dev/requests/${taken.id}/choose`, {
      body: { shopId: w.rival },
    });
    assert.equal(chosen.status, 200);
    assert.equal(await latestId(app, owner), null, 'given to another business');

    const cancelled = await newRequest(app, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(app, owner), cancelled.id);
    await call(app, 'POST', `/api/dev/requests/${cancelled.id}/cancel`);
    assert.equal(await latestId(app, owner), null, 'cancelled by the customer');

    const priceHere = await newRequest(app, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(app, owner), priceHere.id);
    // The dispatcher prices and the owner checks: one member's offer takes the request out of a
    // colleague's inbox too.
    assert.equal(
      (await act(app, w.dispatcher.token, 'offer', { id: priceHere.id, price: 600000, eta: 12 }))
        .status,
      200,
    );
    assert.equal(await latestId(app, owner), null, 'priced by a colleague');

    for (const who of [w.owner, w.dispatcher])
      assert.equal((await act(app, who.token, 'online', { on: false })).status, 200);
    await newRequest(app, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(app, owner), null, 'an offline business gets no rescues');
  });
}

test('inbox turns held in memory are written by a clean stop and go on after a start', async (t) => {
  // Both servers below are built from one config, so the second opens the directory that the first
  // left behind.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const config = loadConfig({ ZT_MODE: 'dev', DATA_DIR: dir, ZT_SEED: '0', WEB_DIR: dir });
  // Guards the point of the test: with the memory off, no turns would be held there for the stop
  // to write.
  assert.equal(config.memory, true);
  const first = await buildServer(config);
  const w = await world(first);
  const older = await newRequest(first, { type: 'SOS', ...north(2) });
  const newer = await newRequest(first, { type: 'SOS', ...north(3) });
  // Two checks give each request a turn: the newer first, then the older, which had none yet.
  assert.equal(await latestId(first, w.owner.token), newer.id);
  assert.equal(await latestId(first, w.owner.token), older.id);
  // The stop has to finish before the next server is built, because turns still in memory are
  // written during it.
  await first.close();

  const again = await buildServer(config);
  t.after(() => again.close());
  // Both were given: the one given longest ago comes round, neither rings as new.
  assert.equal(await latestId(again, w.owner.token), newer.id);
  assert.equal(await latestId(again, w.owner.token), older.id);
});

test('ZT_MEMORY is on or off, on by default on both engines', () => {
  assert.equal(loadConfig({ ZT_MODE: 'dev' }).memory, true);
  assert.equal(loadConfig({ ZT_MODE: 'dev', ZT_MEMORY: 'off' }).memory, false);
  // A value outside the known words is an error and does not fall back to the default.
  assert.throws(() => loadConfig({ ZT_MODE: 'dev', ZT_MEMORY: 'yes' }), ConfigError);
  const pg = { ZT_MODE: 'dev', DATABASE_URL: 'postgres://u:p@db.internal/zeltar' };
  assert.equal(loadConfig(pg).memory, true);
  assert.equal(loadConfig({ ...pg, ZT_MEMORY: 'off' }).memory, false);
});
