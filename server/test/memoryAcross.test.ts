// Two servers with the memory of the hot calls on one PostgreSQL database, as two processes behind
// one address: a write through one is seen by the very next call through the other, also while the
// other's listener is lost and after it listens again.
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { test, type TestContext } from 'node:test';
import type pg from 'pg';
import type { InboxAnswer } from '../../contract';
import { issueToken } from '../src/accounts/auth';
import { LISTENER_NAME, sharedMemoryOf } from '../src/data/memory/shared';
import type { BuildOptions } from '../src/http/app';
import { act, buildMany, call, onPostgres, sendForm, type App } from './helpers';
import { PROFILE_FORM } from './business/fixture';
import { newRequest, north, world } from './fixture';

/**
 * Passed as the options of each test below: false lets it run, and a string skips it with that
 * text as the reason.
 */
const several = { skip: onPostgres ? false : 'several servers share a database on PostgreSQL' };

const inbox = (app: App, token: string) => call(app, 'GET', '/api/repair/inbox', { token });
const latestId = async (app: App, token: string) => {
  const a = await inbox(app, token);
  assert.equal(a.status, 200, a.res.body);
  return (a.body as InboxAnswer).latest?.id ?? null;
};
const position = (app: App, token: string) =>
  call(app, 'POST', '/api/repair/location', { token, body: north(1) });
const memberIdOf = async (app: App, userId: number) =>
  (await app.ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM members WHERE user_id = ?')
    .get(userId))!.id;

/**
 * Builds two servers and fills their common database once, through `a`. Limits are off, so the
 * repeated checks and waiting loops below are not refused with 429.
 */
async function pair(t: TestContext, opts: BuildOptions = {}) {
  const [a, b] = await buildMany(t, 2, { limits: null, memory: true }, opts);
  return { a, b, w: await world(a) };
}

test(
  'a revoked token, a member switched off and a changed kind: refused or seen by the next call through the other server',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);

    // Goes through b before the logout, so b has already accepted this session when a ends it.
    assert.equal((await inbox(b, w.owner.token)).status, 200);
    const out = await call(a, 'POST', '/api/pro/auth/logout', { token: w.owner.token });
    assert.equal(out.status, 200);
    // No wait comes between the logout and this call: once a has answered, b may no longer accept
    // the token.
    assert.equal((await inbox(b, w.owner.token)).status, 401);

    const owner = await issueToken(a.ctx.db, w.owner.id, 'second phone', a.ctx.now());
    const member = await memberIdOf(a, w.driver2.id);
    assert.equal((await position(b, w.driver2.token)).status, 200);
    assert.equal((await act(a, owner, 'member', { id: member, active: false })).status, 200);
    assert.equal((await position(b, w.driver2.token)).status, 403);
    assert.equal(((await inbox(b, w.driver2.token)).body as InboxAnswer).shop, null);
    assert.equal((await act(a, owner, 'member', { id: member, active: true })).status, 200);
    assert.equal((await position(b, w.driver2.token)).status, 200);

    // A workshop approved as a tow business: a workshop's booking capacity is refused from then on.
    const fixedOwner = w.fixedOwner.token;
    assert.equal((await act(b, fixedOwner, 'slots', { n: 3 })).status, 200);
    const saved = await sendForm(a, fixedOwner, 'shop', { ...PROFILE_FORM, kind: 'TOW' });
    assert.equal(saved.status, 200, saved.res.body);
    const approved = await call(a, 'POST', `/api/dev/shops/${w.fixed}/change`, {
      body: { approve: true },
    });
    assert.equal(approved.status, 200);
    assert.equal((await act(b, fixedOwner, 'slots', { n: 3 })).status, 400);
  },
);

test(
  "a new request, a taken one, a partner's event and an offline business: seen by the next inbox check through the other server",
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    const owner = w.owner.token;
    // Each check through b finds its memory filled by the check before.
    assert.equal(await latestId(b, owner), null);

    const fresh = await newRequest(a, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(b, owner), fresh.id, 'a new request rings at once');

    const priced = await act(a, w.rivalOwner.token, 'offer', {
      id: fresh.id,
      price: 500000,
      eta: 10,
    });
    assert.equal(priced.status, 200, priced.res.body);
    // A rival's price leaves the request on offer to this business; the customer's choice is what
    // takes it away.
    assert.equal(await latestId(b, owner), fresh.id);
    // Reduces events to kind and request id, so other fields do not affect the comparison. A
    // missing list counts as empty.
    const eventsOf = async (token: string) =>
      (((await inbox(b, token)).body as InboxAnswer).events ?? []).map((e) => [
        e.kind,
        e.requestId,
      ]);
    assert.deepEqual(await eventsOf(w.rivalOwner.token), []);
    const chosen = await call(a, 'POST', `/api/dev/requests/${fresh.id}/choose`, {
      body: { shopId: w.rival },
    });
    assert.equal(chosen.status, 200);
    assert.equal(await latestId(b, owner), null, 'taken by another business');
    // The event is recorded once the choice is answered, so it is waited for.
    let told = await eventsOf(w.rivalOwner.token);
    // Up to 100 more tries, 20 ms apart, so about two seconds plus the calls. It ends at the first
    // event seen.
    for (let i = 0; i < 100 && told.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      told = await eventsOf(w.rivalOwner.token);
    }
    assert.deepEqual(told, [['chosen', fresh.id]], 'their price chosen');

    const declined = await newRequest(b, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(b, owner), declined.id);
    assert.equal((await act(a, w.dispatcher.token, 'decline', { id: declined.id })).status, 200);
    assert.equal(await latestId(b, owner), null, 'declined by a colleague');

    for (const who of [w.owner, w.dispatcher])
      assert.equal((await act(a, who.token, 'online', { on: false })).status, 200);
    await newRequest(a, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(b, owner), null, 'an offline business gets no rescues');
  },
);

test(
  'each write through one server reaches the other by its listener, in order, with no call made',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    const clock = async () =>
      (await a.ctx.db.prepare<[], { v: number }>('SELECT v FROM memory_clock WHERE id = 1').get())!
        .v;
    // Reads the server's state directly and makes no call to it, so progress does not come from an
    // answered request. After 100 waits of 10 ms it gives up and returns the value reached, so a
    // failed assertion shows how far the server got.
    const heardUpTo = async (app: App, v: number) => {
      for (let i = 0; i < 100 && sharedMemoryOf(app.ctx.db)!.appliedClock < v; i++)
        await new Promise((r) => setTimeout(r, 10));
      return sharedMemoryOf(app.ctx.db)!.appliedClock;
    };
    const before = await clock();
    for (let i = 0; i < 3; i++) await newRequest(a, { type: 'SOS', ...north(3) });
    assert.equal((await act(a, w.owner.token, 'online', { on: false })).status, 200);
    const after = await clock();
    // Three requests and one switch to offline make at least four steps; a single action may
    // commit more than one write, hence no exact number.
    assert.ok(after >= before + 4, 'one step of the clock per committed write of a mirrored table');
    assert.equal(await heardUpTo(b, after), after);
    assert.equal(await heardUpTo(a, after), after);
  },
);

test(
  'a server whose listener is ended answers from the database until it listens again',
  several,
  async (t) => {
    // Both servers write to this one stream, so the message looked for below may come from either.
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    const { a, b, w } = await pair(t, { logStream: log });
    const owner = w.owner.token;
    assert.equal(await latestId(b, owner), null);

    // PostgreSQL lists its open connections in this view. The database filter leaves out listeners
    // that belong to other databases of the same instance.
    const listeners = () =>
      a.ctx.db
        .prepare<[string], { pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
        )
        .all(LISTENER_NAME);
    assert.equal((await listeners()).length, 2, 'one listener per server');
    // Uses the same filter as the count above, so a loses its listener as well as b.
    await a.ctx.db
      .prepare<[string]>(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      )
      .run(LISTENER_NAME);

    // Written while nobody listens: no notification reaches b.
    const deaf = await newRequest(a, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(b, owner), deaf.id);
    // A second change during the gap: b has just given this request, and an answer kept from that
    // call would be wrong now.
    assert.equal((await act(a, w.dispatcher.token, 'decline', { id: deaf.id })).status, 200);
    assert.equal(await latestId(b, owner), null);
    assert.match(logged, /memory listener lost/);

    // Listening again (it tries every half second), and caught up.
    for (let i = 0; i < 100 && (await listeners()).length < 2; i++)
      await new Promise((r) => setTimeout(r, 50));
    // The wait above ends after at most 100 rounds of 50 ms, about five seconds, whether or not
    // the listeners are back. This assertion tells the two outcomes apart.
    assert.equal((await listeners()).length, 2, 'both listen again');
    const after = await newRequest(a, { type: 'SOS', ...north(3) });
    assert.equal(await latestId(b, owner), after.id);
    assert.equal((await act(a, owner, 'decline', { id: after.id })).status, 200);
    assert.equal(await latestId(b, owner), null);
  },
);

test(
  'a server that hears nothing for a while answers sessions from the database once its lease ran out',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    const owner = w.owner.token;
    assert.equal((await inbox(b, owner)).status, 200);
    // b's listener stops reading, as a process stalled in a long pause would: it tells nothing and
    // applies nothing, while its connection stays up and its lease is renewed until a write.
    const listener = (sharedMemoryOf(b.ctx.db) as unknown as { client: pg.Client }).client;
    // Reaches the socket through inner fields of the shared memory and of the pg client. The casts
    // hide them from the type checker, so a renamed field breaks this at run time, not at compile
    // time.
    const socket = (listener as unknown as { connection: { stream: Socket } }).connection.stream;
    socket.pause();
    // Runs after a failed assertion too, so the socket is not left paused.
    t.after(() => socket.resume());
    assert.equal(sharedMemoryOf(b.ctx.db)!.leased(), true);

    // This call can take as long as the rest of b's lease: it is answered once b may no longer
    // rely on its memory.
    const out = await call(a, 'POST', '/api/pro/auth/logout', { token: owner });
    assert.equal(out.status, 200);
    assert.equal(sharedMemoryOf(b.ctx.db)!.leased(), false, 'the write waited out the lease');
    // The notice of the logout is still unread in b's socket, so the refusal has to come from the
    // database.
    assert.equal((await inbox(b, owner)).status, 401);

    // What queued up during the pause can now be read. The loop below gives b up to 100 waits of
    // 10 ms to catch up and be leased again.
    socket.resume();
    const fresh = await issueToken(a.ctx.db, w.owner.id, 'second phone', a.ctx.now());
    for (let i = 0; i < 100 && !sharedMemoryOf(b.ctx.db)!.leased(); i++)
      await new Promise((r) => setTimeout(r, 10));
    assert.equal(sharedMemoryOf(b.ctx.db)!.leased(), true, 'leased again once caught up');
    assert.equal((await inbox(b, fresh)).status, 200);
    // With the lease back, b may use its memory again, and the token ended during the pause has to
    // stay refused.
    assert.equal((await inbox(b, owner)).status, 401);
  },
);

test(
  'a turn given through one server is weighed by the next inbox check through the other',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    const owner = w.owner.token;
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const first = await newRequest(a, { type: 'SOS', ...north(3) });
    const second = await newRequest(a, { type: 'SOS', ...north(3) });
    const waiting = [first.id, second.id];

    // b gives one and keeps the owner's turns: that one given, the other never.
    const x = await latestId(b, owner);
    // Either request may come first, so the rest is written in terms of x, the one given, and y,
    // the other.
    assert.ok(waiting.some((id) => id === x));
    const y = waiting.find((id) => id !== x);
    // Keeps the two turns a few milliseconds apart, so that which was given longer ago has one
    // answer.
    await pause(5);
    // This is a's first check, so it can prefer y only by counting the turn b gave to x.
    assert.equal(await latestId(a, owner), y, 'a gives the one never given');
    // The word of a's turn reaches b a moment after its commit.
    await pause(100);
    // By its own turns alone b would give y, which it has not given yet. With a's later turn for y
    // added, x is the one given longest ago.
    assert.equal(
      await latestId(b, owner),
      x,
      'b weighs the turn a gave: the least recently given is next',
    );
  },
);
