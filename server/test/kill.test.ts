/*
 * Checks that positions the server has confirmed survive when its process is killed outright. The
 * database is first filled directly with one business and its signed-in members, then a real
 * server process is started on it. Every partner reports one position, and after a pause a second
 * one, and the process is killed right after the last answer. The database is then opened again to
 * see which round each partner has stored. The cases differ in whether a position is written
 * before the answer or shortly after it, which decides whether losing the second round is
 * acceptable.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { issueToken } from '../src/accounts/auth';
import { Db, type DbTarget } from '../src/data/db';
import { freePort } from '../support/ports';
import { onPostgres, testDatabase } from './helpers';

const SERVER_DIR = path.resolve(__dirname, '..');
/**
 * Enough partners reporting at once that a kill right after the answers can catch writes still
 * under way.
 */
const PARTNERS = 200;

interface Partner {
  userId: number;
  token: string;
}

/** One approved rescue business whose members are all signed in. */
async function fill(target: DbTarget): Promise<Partner[]> {
  // This connection is closed before the server is started, so the two never hold the database at
  // the same time.
  const db = await Db.open(target);
  try {
    const at = new Date().toISOString();
    const shop = (await db
      .prepare<unknown[], { id: number }>(
        `INSERT INTO shops (kind, status, name, online, lat, lng, membership_until, membership_paid_before, created_at)
         VALUES ('TOW', 'APPROVED', 'kill', 1, 35.7, 51.4, '2099-01-01T00:00:00Z', 1, ?) RETURNING id`,
      )
      .get(at))!.id;
    const partners: Partner[] = [];
    // The padded index keeps the phone numbers distinct: 7 becomes 09120000007. The first member
    // is the owner, the others dispatchers, and each gets a token of their own.
    for (let i = 0; i < PARTNERS; i++) {
      const userId = (await db
        .prepare<unknown[], { id: number }>(
          'INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?) RETURNING id',
        )
        .get(`0912${String(i).padStart(7, '0')}`, 'kill', at))!.id;
      await db
        .prepare('INSERT INTO members (shop_id, user_id, role, created_at) VALUES (?, ?, ?, ?)')
        .run(shop, userId, i === 0 ? 'OWNER' : 'DISPATCHER', at);
      partners.push({ userId, token: await issueToken(db, userId, 'kill', new Date()) });
    }
    return partners;
  } finally {
    await db.close();
  }
}

/** A server process on `target`, started with `env`; answers its port and how to kill it. */
async function serve(t: TestContext, dir: string, target: DbTarget, env: Record<string, string>) {
  const port = await freePort();
  // The order of the spreads matters: the fixed settings override what the test run inherited, and
  // the case's `env` comes last so that it can override both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ZT_MODE: 'dev',
      ZT_SEED: '0',
      ZT_LIMITS: 'off',
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'web'),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: target.engine === 'postgres' ? target.url : '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, so waiting for the end also works when the process has already exited.
  // Both the cleanup and `kill` wait on this one promise.
  const ended = new Promise((r) => child.once('exit', r));
  t.after(async () => {
    child.kill('SIGKILL');
    await ended;
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  // Ready means the server has printed its start line. If it exits first, the promise rejects with
  // what it wrote to stderr; an exit after that changes nothing, because the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('سرور در') && resolve());
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${log}`)));
  });
  return {
    port,
    kill: async () => {
      // SIGKILL cannot be caught, so the server gets no chance to write out what it still holds in
      // memory. A gentler signal would test something else.
      child.kill('SIGKILL');
      await ended;
    },
  };
}

/**
 * The longitude carries the round and the latitude the partner: round 2 is stored as 51.402, from
 * which `storedRounds` reads the round back.
 */
const pointOf = (i: number, round: number) => ({ lat: 35.7 + i * 1e-4, lng: 51.4 + round * 1e-3 });

async function reportAll(port: number, partners: Partner[], round: number): Promise<void> {
  const statuses = await Promise.all(
    partners.map(async (p, i) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/repair/location`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(pointOf(i, round)),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  // As a set, one failed report is enough to break the equality, and the message shows which
  // statuses came back.
  assert.deepEqual(new Set(statuses), new Set([200]));
}

/** Which round's position each partner has stored (null for none). */
async function storedRounds(target: DbTarget, partners: Partner[]): Promise<(number | null)[]> {
  const db = await Db.open(target);
  try {
    const read = db.prepare<[number], { lng: number }>(
      'SELECT lng FROM positions WHERE user_id = ?',
    );
    const out: (number | null)[] = [];
    for (const p of partners) {
      const row = await read.get(p.userId);
      // Undoes `pointOf`: (51.402 - 51.4) / 0.001 is about 2, and the rounding removes the
      // floating-point remainder.
      out.push(row ? Math.round((row.lng - 51.4) / 1e-3) : null);
    }
    return out;
  } finally {
    await db.close();
  }
}

/**
 * `behind` says whether a report may be answered before it is stored, and so whether the second
 * round may be missing after the kill.
 */
const CASES: { name: string; env: Record<string, string>; behind: boolean }[] = onPostgres
  ? [{ name: 'on PostgreSQL, written before the answer', env: {}, behind: false }]
  : [
      { name: 'alone on SQLite, written behind', env: {}, behind: true },
      { name: 'on SQLite with ZT_MEMORY=off', env: { ZT_MEMORY: 'off' }, behind: false },
    ];

for (const c of CASES)
  test(
    `a kill loses no position answered well before it; ${c.name}`,
    { timeout: 60_000 },
    async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-kill-'));
      const database = await testDatabase();
      t.after(async () => {
        await database.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      });
      const target: DbTarget = database.url
        ? { engine: 'postgres', url: database.url }
        : { engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') };
      const partners = await fill(target);
      const server = await serve(t, dir, target, c.env);

      await reportAll(server.port, partners, 1);
      // The README promises every report answered 100 ms before a kill; three times that, for a busy machine.
      await new Promise((r) => setTimeout(r, 300));
      // No pause after this round: the kill follows the last answer directly, when writes made
      // behind the answer may still be pending.
      await reportAll(server.port, partners, 2);
      await server.kill();

      const rounds = await storedRounds(target, partners);
      // Written behind, the last reports may be lost with the process; the ones before them never.
      const allowed = c.behind ? [1, 2] : [2];
      // Collects the offending rounds instead of testing for true, so a failure lists them. A
      // null, meaning no position at all, is an offence in every case.
      assert.deepEqual(
        rounds.filter((r) => r === null || !allowed.includes(r)),
        [],
      );
    },
  );
