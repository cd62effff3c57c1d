/*
 * Checks what a database does with work around the end of a transaction, and that migrating
 * refreshes PostgreSQL's row estimates. Each test opens a fresh database of its own. The
 * transaction tests start work inside a transaction, let it end by commit or rollback, then
 * compare inTransaction and the row count seen afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrate, MIGRATIONS } from '../src/data/migrate';
import { openFreshDb } from './helpers';

test('work a transaction left behind runs outside it once it has ended', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
  let later!: Promise<boolean>;
  await db.transaction(async () => {
    await db.prepare('INSERT INTO t (k) VALUES (1)').run();
    assert.equal(db.inTransaction, true);
    // The timer is set inside the transaction but awaited only after it: awaiting it in here would
    // hold the transaction open until the timer fired, and inside would be true.
    later = new Promise((resolve, reject) =>
      setTimeout(() => {
        const inside = db.inTransaction;
        // On the ended transaction this insert would fail.
        db.prepare('INSERT INTO t (k) VALUES (2)')
          .run()
          .then(() => resolve(inside), reject);
      }, 20),
    );
  });
  assert.equal(await later, false);
  const n = await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get();
  assert.equal(n!.n, 2);
});

test('PostgreSQL has fresh statistics after migrations', async (t) => {
  // Stops one migration short, so that migrate still has one to run once the rows are in.
  const db = await openFreshDb(t, MIGRATIONS.length - 1);
  if (db.engine !== 'postgres') return t.skip('statistics are kept only on PostgreSQL');
  const at = new Date().toISOString();
  for (const phone of ['09120000001', '09120000002', '09120000003'])
    await db
      .prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
      .run(phone, '', at);
  assert.equal(await migrate(db), MIGRATIONS.length);
  // reltuples is a stored estimate that plain inserts leave alone, so 3 shows that statistics were
  // gathered after the rows arrived.
  const row = await db
    .prepare<[], { n: number }>("SELECT reltuples::int AS n FROM pg_class WHERE relname = 'users'")
    .get();
  assert.equal(row!.n, 3);
});

test('work left for after the commit runs outside the transaction once committed, never after a rollback', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
  const seen: [inside: boolean, rows: number][] = [];
  const count = async () =>
    (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get())!.n;
  const later = () =>
    db.afterCommit(() => void count().then((n) => seen.push([db.inTransaction, n])));
  await db.transaction(async () => {
    await db.prepare('INSERT INTO t (k) VALUES (1)').run();
    later();
    assert.deepEqual(seen, []);
  });
  await assert.rejects(
    db.transaction(async () => {
      await db.prepare('INSERT INTO t (k) VALUES (2)').run();
      later();
      throw new Error('undone');
    }),
  );
  // With no transaction open the callback still runs. It counts one row, as the insert of 2 was
  // undone, and a callback kept from the rollback would add a third entry.
  later();
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(seen, [
    [false, 1],
    [false, 1],
  ]);
});
