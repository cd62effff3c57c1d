import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CHUNK_ROWS, WriteBehind } from '../src/data/writeBehind';
import { openFreshDb } from './helpers';

/**
 * `p`, failing past `ms`. The write-behind timer does not hold the process open, so the wait's own
 * timer does.
 */
async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

test('held rows are written by the timer, the latest value of each; a failed batch stays held', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const put = db.prepare<[number, string]>(
    'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
  );
  const errors: unknown[] = [];
  let failing = false;
  const total = CHUNK_ROWS * 2 + 50;
  // Waits on what the timer did, not on a time: a loaded machine writes slower.
  let written = 0;
  let allWritten!: () => void;
  const timerWroteAll = new Promise<void>((r) => (allWritten = r));
  let failed!: () => void;
  const timerFailed = new Promise<void>((r) => (failed = r));
  const rows = new WriteBehind<number, string>(
    db,
    10,
    async (chunk) => {
      assert.ok(chunk.length <= CHUNK_ROWS);
      if (failing) throw new Error('disk full');
      for (const [k, v] of chunk) await put.run(k, v);
      written += chunk.length;
      if (written === total) allWritten();
    },
    (err) => {
      errors.push(err);
      failed();
    },
  );
  const count = async () =>
    (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get())!.n;
  for (let k = 0; k < total; k++) rows.hold(k, 'a');
  rows.hold(3, 'b');
  assert.equal(rows.get(3), 'b');
  await within(timerWroteAll, 10_000, 'every held row written by the timer');
  assert.equal(await count(), total);
  assert.equal((await db.prepare<[], { v: string }>('SELECT v FROM t WHERE k = 3').get())!.v, 'b');
  assert.equal(rows.get(3), undefined);

  failing = true;
  rows.hold(1000, 'c');
  await within(timerFailed, 10_000, 'the failed write reported');
  assert.ok(errors.length > 0);
  assert.equal(rows.get(1000), 'c', 'a failed row stays held');
  failing = false;
  await rows.flush();
  assert.equal(await count(), CHUNK_ROWS * 2 + 51);
});

test('a row waited for is answered once written, a later row of its key answers both, a failed one is not tried again', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const put = db.prepare<[number, string]>(
    'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
  );
  const valueOf = async (k: number) =>
    (await db.prepare<[number], { v: string }>('SELECT v FROM t WHERE k = ?').get(k))?.v;
  let failing = false;
  const writes: number[] = [];
  const rows = new WriteBehind<number, string>(
    db,
    0,
    async (chunk) => {
      writes.push(chunk.length);
      if (failing) throw new Error('connection lost');
      for (const [k, v] of chunk) await put.run(k, v);
    },
    () => {},
  );
  const first = rows.holdAndWait(1, 'a');
  const second = rows.holdAndWait(1, 'b');
  assert.equal(rows.get(1), 'b');
  await Promise.all([first, second]);
  assert.equal(await valueOf(1), 'b');
  assert.deepEqual(writes, [1], 'the superseded row is never written');

  failing = true;
  await assert.rejects(rows.holdAndWait(2, 'c'), /connection lost/);
  assert.equal(rows.get(2), undefined, 'its caller was told; it is not held for another try');
  failing = false;
  await rows.flush();
  assert.equal(await valueOf(2), undefined);
});
