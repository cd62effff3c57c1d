import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../../server/src/accounts/auth';
import { Db } from '../../server/src/data/db';
import { createDatabase, type Database } from '../../server/support/postgres';

export const ROOT = path.resolve(__dirname, '../..');

export type RunningServer = {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process; the data directory is kept so that `start` can bring the same world back. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the process and deletes its data. */
  dispose(): Promise<void>;
  /**
   * A session of `phone` signed in on another device, written to the database: a second sign-in
   * through the server would wait out the two minutes between codes to one number.
   */
  otherSession(phone: string, device: string): Promise<string>;
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url} within 30 s:\n${output()}`);
}

/**
 * Starts the marketplace server in development mode on a free port with a fresh database: a SQLite
 * file in its data folder, or, under `ZT_TEST_POSTGRES` (the server's support/withPostgres.ts), a
 * new database on that PostgreSQL server.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-e2e-'));
  const pgServer = process.env.ZT_TEST_POSTGRES;
  const database: Database | undefined = pgServer ? await createDatabase(pgServer) : undefined;
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let log = '';

  const start = async () => {
    log = '';
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: process.env.WEB_DIR ?? path.join(ROOT, 'dist'),
        ZT_MODE: 'dev',
        DATABASE_URL: database?.url ?? '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (log += d));
    child.stderr?.on('data', (d) => (log += d));
    await waitForHttp(`${url}/api/pro/me`, child, () => log);
  };

  const stop = async () => {
    const c = child;
    child = undefined;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
  };

  await start();
  return {
    url,
    port,
    dataDir,
    start,
    stop,
    dispose: async () => {
      await stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    otherSession: async (phone, device) => {
      const db = await Db.open(
        database
          ? { engine: 'postgres', url: database.url }
          : { engine: 'sqlite', file: path.join(dataDir, 'zeltar.sqlite') },
      );
      try {
        const user = await db
          .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
          .get(phone);
        if (!user) throw new Error(`no account with the number ${phone}`);
        return await issueToken(db, user.id, device, new Date());
      } finally {
        await db.close();
      }
    },
  };
}
