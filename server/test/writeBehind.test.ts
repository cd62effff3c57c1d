import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CHUNK_ROWS, WriteBehind } from '../src/data/writeBehind';
import { openFreshDb } from './helpers';

test('held rows are written by the timer, the latest value of each; a failed batch stays held', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const put = db.prepare<[number, string]>(
    'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
  );
  const errors: unknown[] = [];
  let failing = false;
  const rows = new WriteBehind<number, string>(
    db,
    10,
    async (chunk) => {
      assert.ok(chunk.length <= CHUNK_ROWS);
      if (failing) throw new Error('disk full');
      for (const [k, v] of chunk) await put.run(k, v);
    },
    (err) => errors.push(err),
  );
  const count = async () =>
    (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get())!.n;
  for (let k = 0; k < CHUNK_ROWS * 2 + 50; k++) rows.hold(k, 'a');
  rows.hold(3, 'b');
  assert.equal(rows.get(3), 'b');
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await count(), CHUNK_ROWS * 2 + 50);
  assert.equal((await db.prepare<[], { v: string }>('SELECT v FROM t WHERE k = 3').get())!.v, 'b');
  assert.equal(rows.get(3), undefined);

  failing = true;
  rows.hold(1000, 'c');
  await new Promise((r) => setTimeout(r, 50));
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
