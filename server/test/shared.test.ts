// Two servers on one database, as two processes behind one address: every move they could race is
// decided once, by the database. Each race is run several times so that both orders and the
// overlap between them come up.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../src/config';
import { act, buildMany, call, Clock, jpeg, onPostgres, sendForm, type App } from './helpers';
import { newRequest, TEHRAN, world } from './fixture';

// SQLite serves one process; its file is not meant to be shared by several.
const several = { skip: onPostgres ? false : 'several servers share a database on PostgreSQL' };
/**
 * Some tests append the round number to a phone prefix as a single digit, so more than ten rounds
 * would make those numbers too long.
 */
const ROUNDS = 8;

/**
 * Sorted, because either server may win a race; the tests care about how many calls succeed, not
 * which.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

// Rate limits are off unless a test is about them: the races repeat calls from one address.
async function pair(t: Parameters<typeof buildMany>[0], clock = new Clock()) {
  // Both servers read the same clock, and the world is written once through `a`. Its tokens are
  // then used on `b` as well, which works because they share the database.
  const [a, b] = await buildMany(t, 2, { limits: null }, { now: clock.now });
  const w = await world(a);
  return { a, b, w, clock };
}

/**
 * Reads the stored row itself, so a check does not depend on what either server answered. Both ids
 * are null while a request is on the open market.
 */
const requestRow = async (app: App, id: number) =>
  (await app.ctx.db
    .prepare<[number], { status: string; shop_id: number | null; driver_id: number | null }>(
      'SELECT status, shop_id, driver_id FROM requests WHERE id = ?',
    )
    .get(id))!;

test('a customer choosing two offers at once through two servers gets one', several, async (t) => {
  const { a, b, w } = await pair(t);
  for (let i = 0; i < ROUNDS; i++) {
    const r = await newRequest(a, { type: 'SOS', ...TEHRAN });
    await act(a, w.owner.token, 'offer', { id: r.id, price: 500000, eta: 10 });
    await act(b, w.rivalOwner.token, 'offer', { id: r.id, price: 400000, eta: 15 });
    const choose = (app: App, shopId: number) =>
      call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId } });
    // Both calls are started before either is awaited, which is what lets them overlap.
    const [x, y] = await Promise.all([choose(a, w.tow), choose(b, w.rival)]);
    assert.deepEqual(statuses([x, y]), [200, 409]);
    const row = await requestRow(a, r.id);
    // The winner's answer and the stored shop must agree: a 200 for one business with the other
    // one in the row would also be a failure.
    assert.equal(row.shop_id, x.status === 200 ? w.tow : w.rival);
  }
});

test(
  'accepting against the customer cancelling: an answered cancel always stands',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    for (let i = 0; i < ROUNDS; i++) {
      const r = await newRequest(a, { type: 'BOOKING', shopId: w.fixed });
      const [accept, cancel] = await Promise.all([
        act(a, w.fixedOwner.token, 'respond', { id: r.id, action: 'accept' }),
        call(b, 'POST', `/api/dev/requests/${r.id}/cancel`),
      ]);
      assert.equal(
        cancel.status,
        200,
        'a booking can be cancelled before and after it is accepted',
      );
      // Accepting may come first and get 200, or come after the cancel and get 409. The stored end
      // is CANCELLED in both orders.
      assert.ok([200, 409].includes(accept.status));
      assert.equal((await requestRow(b, r.id)).status, 'CANCELLED');
    }
  },
);

test('the same step sent through both servers moves the job once', several, async (t) => {
  const { a, b, w } = await pair(t);
  for (let i = 0; i < ROUNDS; i++) {
    const r = await newRequest(a, { type: 'SOS', ...TEHRAN, shopId: w.tow });
    await act(a, w.owner.token, 'offer', { id: r.id, price: 500000, eta: 10 });
    await call(a, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.tow } });
    // Two people of the same business send the step, so the loser's 409 is about the job's state
    // and not about who may act.
    const steps = await Promise.all([
      act(a, w.owner.token, 'respond', { id: r.id, action: 'en_route' }),
      act(b, w.dispatcher.token, 'respond', { id: r.id, action: 'en_route' }),
    ]);
    assert.deepEqual(statuses(steps), [200, 409]);
    // A hand-over to a driver against giving the job up: in either order the job ends back on
    // the open market with no driver, never given up and handed over at once.
    const moves = await Promise.all([
      act(a, w.owner.token, 'assign', { id: r.id, driverId: w.driver.id }),
      act(b, w.dispatcher.token, 'abandon', { id: r.id, reason: 'خودرو خراب شد' }),
    ]);
    // The hand-over's own answer is not checked, since it depends on which call came first. Giving
    // the job up has to succeed in both orders.
    assert.equal(moves[1].status, 200);
    assert.deepEqual(await requestRow(a, r.id), { status: 'NEW', shop_id: null, driver_id: null });
  }
});

test('one sign-in code signs in once, whichever servers it is sent to', several, async (t) => {
  const { a, b } = await pair(t);
  for (let i = 0; i < ROUNDS; i++) {
    const phone = `0912555000${i}`;
    const sent = await call(a, 'POST', '/api/pro/auth/code', { body: { phone } });
    const { testCode } = sent.body as { testCode: string };
    // Four tries, two through each server. One uses the code up, and the other three find it no
    // longer valid.
    const tries = await Promise.all(
      [a, b, a, b].map((app) =>
        call(app, 'POST', '/api/pro/auth/verify', { body: { phone, code: testCode } }),
      ),
    );
    assert.deepEqual(statuses(tries), [200, 400, 400, 400]);
  }
});

test('two asks for a code for one number through two servers send one code', several, async (t) => {
  const { a, b } = await pair(t);
  for (let i = 0; i < ROUNDS; i++) {
    const phone = `0912666000${i}`;
    const asks = await Promise.all(
      [a, b].map((app) => call(app, 'POST', '/api/pro/auth/code', { body: { phone } })),
    );
    // `pair` switches the configured limits off, so this 429 comes from a separate rule about
    // asking again for the same number.
    assert.deepEqual(statuses(asks), [200, 429]);
  }
});

test(
  'payment links paid through both servers at once: each pays a year, and once',
  several,
  async (t) => {
    const clock = new Clock();
    const { a, b, w } = await pair(t, clock);
    const daysLeft = async () =>
      (
        (await call(a, 'GET', '/api/pro/me', { token: w.owner.token })).body as {
          partner: { membership: { daysLeft: number } };
        }
      ).partner.membership.daysLeft;
    const pay = (app: App, url: string) => app.inject({ method: 'POST', url, payload: '' });
    for (let i = 0; i < ROUNDS; i++) {
      // Read again in each round, because the membership keeps growing: every round adds 730 days.
      const before = await daysLeft();
      // Each server issues its own link, so the two are separate payments of one business.
      const links = await Promise.all(
        [a, b].map(async (app) => {
          const res = await act(app, w.owner.token, 'membership');
          return new URL((res.body as { url: string }).url).pathname;
        }),
      );
      // Two links of one business paid at once both count; one link paid twice counts once.
      await Promise.all([pay(a, links[0]), pay(b, links[0]), pay(a, links[1]), pay(b, links[1])]);
      // Four posts arrive for two links, and 2 × 365 = 730 days are added. Counting each post
      // would add 1460, and losing one of two overlapping updates would add 365.
      assert.equal(await daysLeft(), before + 2 * 365);
    }
  },
);

test('the last photo place of a job goes to one of two uploads at once', several, async (t) => {
  // Keeps the development limits and lowers one of them to a single file. `pair` cannot be used
  // here, because it turns limits off.
  const limits = { ...loadConfig({ ZT_MODE: 'dev' }).limits!, filesPerJob: 1 };
  const [a, b] = await buildMany(t, 2, { limits });
  const w = await world(a);
  for (let i = 0; i < ROUNDS; i++) {
    // The limit is per job, so each round needs a fresh booking with its one place still free.
    const r = await newRequest(a, { type: 'BOOKING', shopId: w.fixed });
    await act(a, w.fixedOwner.token, 'respond', { id: r.id, action: 'accept' });
    const fields = { requestId: String(r.id), stage: 'before' };
    const ups = await Promise.all(
      [a, b].map((app) => sendForm(app, w.fixedOwner.token, 'photo', fields, [jpeg()])),
    );
    assert.deepEqual(statuses(ups), [200, 429]);
    // The refused upload must leave no row either, so the table is counted as well as the answers.
    const kept = await a.ctx.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM media WHERE request_id = ?')
      .get(r.id);
    assert.equal(kept!.n, 1);
  }
});

test(
  'a limit holds across servers: codes per client address counted once for all',
  several,
  async (t) => {
    const limits = { ...loadConfig({ ZT_MODE: 'dev' }).limits!, codesPerAddress: 6 };
    const [a, b] = await buildMany(t, 2, { limits });
    const asks = [];
    // Calls alternate between the servers and are awaited one by one, since the order of the
    // answers is checked. Each server has handled three when the seventh is refused; counting
    // apart, neither would pass five and all ten would succeed. Every number is new, so the rule
    // for repeated asks stays out of it.
    for (let i = 0; i < 10; i++) {
      const app = i % 2 ? b : a;
      asks.push(
        await call(app, 'POST', '/api/pro/auth/code', { body: { phone: `0912777000${i}` } }),
      );
    }
    assert.deepEqual(
      asks.map((x) => x.status),
      [200, 200, 200, 200, 200, 200, 429, 429, 429, 429],
    );
  },
);

test(
  'one new phone number added to a team through both servers at once joins once',
  several,
  async (t) => {
    const { a, b, w } = await pair(t);
    for (let i = 0; i < ROUNDS; i++) {
      // Padding to four digits gives 09125550000, 09125550001 and so on, a number not yet in the
      // team in each round.
      const phone = `0912555${String(i).padStart(4, '0')}`;
      const add = (app: App) =>
        sendForm(app, w.owner.token, 'member', { phone, name: 'راننده تازه', role: 'DRIVER' });
      const [x, y] = await Promise.all([add(a), add(b)]);
      assert.deepEqual(statuses([x, y]), [200, 409]);
      // The join counts memberships over all users with this phone, so a second user row with its
      // own membership would be noticed too.
      const members = await a.ctx.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM members m JOIN users u ON u.id = m.user_id WHERE u.phone = ?',
        )
        .get(phone);
      assert.equal(members!.n, 1);
    }
  },
);
