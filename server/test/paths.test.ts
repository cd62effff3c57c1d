import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InboxAnswer } from '../../contract';
import { act, build, call, Clock, type Answer, type App } from './helpers';
import { newRequest, north, TEHRAN, world, type World } from './fixture';

interface Step {
  what: string;
  status: number;
  body: unknown;
}

/**
 * One day of a few businesses: rescues near and far, one sent to a business alone, a booking,
 * prices, refusals, positions, a customer's choice, a business going offline and the window
 * running out, with the inbox, the lists and the requests read after each move. Every answer is
 * kept, to be compared between the memory's path and the database's.
 */
async function scenario(app: App, clock: Clock): Promise<Step[]> {
  const steps: Step[] = [];
  const keep = (what: string, a: Answer) => steps.push({ what, status: a.status, body: a.body });
  const w: World = await world(app);
  const staff = {
    owner: w.owner,
    dispatcher: w.dispatcher,
    driver: w.driver,
    rivalOwner: w.rivalOwner,
    rivalDriver: w.rivalDriver,
    fixedOwner: w.fixedOwner,
  };
  const look = async (round: string, ids: number[]) => {
    for (const [who, p] of Object.entries(staff)) {
      keep(
        `${round} inbox ${who}`,
        await call(app, 'GET', '/api/repair/inbox', { token: p.token }),
      );
      for (const scope of ['incoming', 'active'])
        keep(
          `${round} ${scope} ${who}`,
          await call(app, 'GET', `/api/pro/requests?scope=${scope}`, { token: p.token }),
        );
      for (const id of ids)
        keep(
          `${round} request ${id} ${who}`,
          await call(app, 'GET', `/api/pro/requests/${id}`, { token: p.token }),
        );
    }
  };
  const tick = () => clock.advance(1000);
  const position = async (who: string, token: string, at: { lat: number; lng: number }) =>
    keep(`position ${who}`, await call(app, 'POST', '/api/repair/location', { token, body: at }));

  const near = await newRequest(app, { type: 'SOS', ...north(3), description: 'باتری' });
  tick();
  const far = await newRequest(app, { type: 'SOS', ...north(25) });
  tick();
  const alone = await newRequest(app, { type: 'SOS', shopId: w.fixed });
  tick();
  const booking = await newRequest(app, {
    type: 'BOOKING',
    shopId: w.tow,
    preferredAt: '2026-12-21T07:00:00Z',
  });
  tick();
  const between = await newRequest(app, { type: 'SOS', ...north(13) });
  const ids = [near.id, far.id, alone.id, booking.id, between.id];
  // Three rounds: each request waiting for someone comes round in turn.
  for (const round of ['first', 'second', 'third']) {
    await look(round, ids);
    tick();
  }

  await position('driver far north', w.driver.token, north(24));
  await position('rival owner north', w.rivalOwner.token, north(10));
  tick();
  await look('moved', ids);

  keep('offer', await act(app, w.owner.token, 'offer', { id: near.id, price: 500000, eta: 15 }));
  keep('decline', await act(app, w.rivalOwner.token, 'decline', { id: between.id }));
  keep(
    'rival offer',
    await act(app, w.rivalOwner.token, 'offer', { id: near.id, price: 450000, eta: 10 }),
  );
  tick();
  await look('priced', ids);

  keep(
    'choose',
    await call(app, 'POST', `/api/dev/requests/${near.id}/choose`, {
      body: { shopId: w.rival },
    }),
  );
  keep('offline', await act(app, w.owner.token, 'online', { on: false }));
  keep('dispatcher offline', await act(app, w.dispatcher.token, 'online', { on: false }));
  tick();
  await look('chosen', ids);

  await position('owner home', w.owner.token, TEHRAN);
  keep('online', await act(app, w.owner.token, 'online', { on: true }));
  clock.advance(61 * 60_000);
  await look('window passed', ids);
  return steps;
}

test('the memory and the database give the same answers to the same day', async (t) => {
  const runs: Step[][] = [];
  for (const memory of [true, false]) {
    const clock = new Clock();
    const app = await build(t, { memory }, { now: clock.now });
    runs.push(await scenario(app, clock));
  }
  const [fromMemory, fromDatabase] = runs;
  assert.equal(fromMemory.length, fromDatabase.length);
  for (let i = 0; i < fromMemory.length; i++)
    assert.deepEqual(fromMemory[i], fromDatabase[i], `answers differ at "${fromMemory[i].what}"`);

  // The day exercises what it is meant to: every call answered, turns that move, offers that end.
  const moves = fromMemory.filter(
    (s) => !/ (inbox|incoming|active|request \d+) /.test(` ${s.what} `),
  );
  assert.ok(moves.length >= 9);
  for (const m of moves) assert.equal(m.status, 200, `${m.what}: ${JSON.stringify(m.body)}`);
  assert.ok(
    fromMemory.some((s) => s.status === 404),
    'some requests are not for everyone',
  );
  const latest = (what: string) =>
    (fromMemory.find((s) => s.what === what)!.body as InboxAnswer).latest?.id ?? null;
  assert.notEqual(latest('first inbox owner'), latest('second inbox owner'), 'turns move on');
  assert.notEqual(latest('first inbox owner'), null);
  assert.equal(latest('window passed inbox rivalOwner'), null, 'offers end with the window');
});
