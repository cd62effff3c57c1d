import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { CHUNK_ROWS, WriteBehind } from '../src/writeBehind';

test('held rows are written by the timer, the latest value of each; a failed batch stays held', async () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const put = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  const errors: unknown[] = [];
  let failing = false;
  const rows = new WriteBehind<number, string>(
    db,
    10,
    (k, v) => {
      if (failing) throw new Error('disk full');
      put.run(k, v);
    },
    (err) => errors.push(err),
  );
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
  for (let k = 0; k < CHUNK_ROWS * 2 + 50; k++) rows.hold(k, 'a');
  rows.hold(3, 'b');
  assert.equal(rows.get(3), 'b');
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(count(), CHUNK_ROWS * 2 + 50);
  assert.equal((db.prepare('SELECT v FROM t WHERE k = 3').get() as { v: string }).v, 'b');
  assert.equal(rows.get(3), undefined);

  failing = true;
  rows.hold(1000, 'c');
  await new Promise((r) => setTimeout(r, 50));
  assert.ok(errors.length > 0);
  assert.equal(rows.get(1000), 'c', 'a failed row stays held');
  failing = false;
  rows.flush();
  assert.equal(count(), CHUNK_ROWS * 2 + 51);
  db.close();
});
