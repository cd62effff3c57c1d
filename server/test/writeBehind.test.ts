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
