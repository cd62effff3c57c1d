import assert from 'node:assert/strict';
import test, { type TestContext } from 'node:test';
import { BatchedWindow } from '../src/http/limiter';
import { openFreshDb } from './helpers';

const MINUTE = 60_000;

async function twoProcesses(t: TestContext, max: number) {
  const db = await openFreshDb(t);
  let now = Date.parse('2026-12-20T08:00:00Z');
  const errors: unknown[] = [];
  const make = () =>
    new BatchedWindow(
      db,
      'location',
      max,
      MINUTE,
      () => now,
      (e) => errors.push(e),
    );
  const windows = [make(), make()];
  t.after(() => Promise.all(windows.map((w) => w.close())));
  const stored = async (key: string) =>
    (
      await db
        .prepare<[string], { n: number }>('SELECT n FROM limit_hits WHERE key = ?')
        .get(`location:${key}`)
    )?.n ?? 0;
  return { db, windows, stored, at: () => now, pass: (ms: number) => (now += ms) };
}

test('each flush adds the hits since the last one, and the totals bound every process', async (t) => {
  const { windows, stored, at } = await twoProcesses(t, 5);
  const [a, b] = windows;
  for (let i = 0; i < 2; i++) assert.equal(a.take('u1', at()), 0);
  await a.flush();
  assert.equal(await stored('u1'), 2);
  // A key hit again after a flush is flushed again; one not hit since adds nothing.
  assert.equal(a.take('u1', at()), 0);
  assert.equal(b.take('u1', at()), 0);
  assert.equal(b.take('u2', at()), 0);
  await a.flush();
  await b.flush();
  assert.equal(await stored('u1'), 4);
  assert.equal(await stored('u2'), 1);
  // b read the total of both with its flush: one more, then refused until the window is over.
  assert.equal(b.take('u1', at()), 0);
  assert.ok(b.take('u1', at()) > 0);
});

test('hits of a failed flush are sent with the next one', async (t) => {
  const { db, windows, stored, at } = await twoProcesses(t, 10);
  const [a] = windows;
  await db.exec('ALTER TABLE limit_hits RENAME TO limit_hits_away');
  a.take('u1', at());
  a.take('u1', at());
  await assert.rejects(a.flush());
  await db.exec('ALTER TABLE limit_hits_away RENAME TO limit_hits');
  await a.flush();
  assert.equal(await stored('u1'), 2);
});

test('a window over counts afresh, stored or only held', async (t) => {
  const { windows, stored, at, pass } = await twoProcesses(t, 2);
  const [a] = windows;
  a.take('u1', at());
  a.take('u1', at());
  await a.flush();
  assert.ok(a.take('u1', at()) > 0);
  pass(MINUTE);
  assert.equal(a.take('u1', at()), 0);
  await a.flush();
  assert.equal(await stored('u1'), 1);
});
