/*
 * Opens raw TCP connections to a listening server and checks which ones it closes and whether
 * other clients are still answered. Clients are told apart by loopback address: connect binds its
 * socket to a chosen one, while askMe calls from the default address. Two tests listen inside this
 * process with tightened limits; the third starts the server as a child process, because a
 * descriptor limit applies to a whole process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { loadConfig } from '../src/config';
import { DRIP } from '../src/http/drip';
import { build, testDatabase } from './helpers';

const SERVER_DIR = path.resolve(__dirname, '..');

/** Connections of the running test, ended before its server closes (which waits for them). */
const opened = new Set<net.Socket>();

/** A connection from `from` (a loopback address of its own, as another client's would be). */
function connect(port: number, from: string): Promise<net.Socket> {
  // Resolves on close as well as on connect, so a connection that the server drops at once does
  // not hang the test; callers look at destroyed to learn which it was. The empty error listener
  // is needed because a socket error without a listener would be thrown.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    opened.add(socket);
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

/** Resolves when the socket has closed, or after `ms` whatever happened. */
const closed = (socket: net.Socket, ms = 3000) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    // A socket that has already closed emits no second close event, so waiting for one would last
    // the full timeout.
    if (socket.destroyed) resolve();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** Answers the status of a call from 127.0.0.1, or the failure's name when none came in 5 s. */
async function askMe(port: number): Promise<number | string> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/pro/me`, {
      signal: AbortSignal.timeout(5000),
    });
    // Reads the body to its end so that the connection is not left with an unread answer.
    await res.arrayBuffer();
    return res.status;
  } catch (e) {
    return (e as Error).name;
  }
}

/**
 * Called at the start of a test, before build, so that this hook is registered ahead of whatever
 * build adds to the same context.
 */
function endConnections(t: TestContext): void {
  t.after(() => {
    for (const s of opened) s.destroy();
    opened.clear();
  });
}

test('a connection that sends nothing is closed; one that sends a request is answered', async (t) => {
  endConnections(t);
  const app = await build(t, {}, { drip: { ...DRIP, silentMs: 400 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const silent = await connect(port, '127.0.0.1');
  // Taken after the silent connection is up, so a little of its 400 ms may already have passed;
  // the check below therefore accepts 300 ms.
  const started = Date.now();
  const asked = await connect(port, '127.0.0.1');
  let answer = '';
  asked.on('data', (d) => (answer += d));
  // A complete request without a token: the expected 401 proves that it was answered, not that it
  // was let in.
  asked.write('GET /api/pro/me HTTP/1.1\r\nHost: x\r\n\r\n');
  await closed(silent);
  const ms = Date.now() - started;
  assert.ok(silent.destroyed && ms >= 300, `closed after ${ms} ms`);
  assert.match(answer, /^HTTP\/1.1 401/);
  assert.equal(asked.destroyed, false, 'a connection kept alive after its answer stays');
  asked.destroy();
});

test('one address holds its share of connections (a trusted proxy more); the next are closed and others still come in', async (t) => {
  endConnections(t);
  const limits = { ...loadConfig({ ZT_MODE: 'dev' }).limits!, connectionsPerAddress: 5 };
  const app = await build(t, { limits, trustedProxies: ['127.0.0.3'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  // Eight connections against a share of five: three must be closed. The TCP handshake can succeed
  // before the server drops a connection, hence the pause before counting.
  const held = await Promise.all(Array.from({ length: 8 }, () => connect(port, '127.0.0.2')));
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(held.filter((s) => !s.destroyed).length, 5);
  assert.equal(await askMe(port), 401);
  const proxied = await Promise.all(Array.from({ length: 8 }, () => connect(port, '127.0.0.3')));
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(
    proxied.filter((s) => !s.destroyed).length,
    8,
    'a trusted proxy carries many clients',
  );
  for (const s of held) s.destroy();
  await Promise.all(held.map(closed));
  await new Promise((r) => setTimeout(r, 100));
  const again = await connect(port, '127.0.0.2');
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(again.destroyed, false, 'its share comes back as its connections close');
  again.destroy();
});

test(
  '5,000 idle connections from one address leave a server with 256 descriptors answering others',
  { timeout: 60_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-fds-'));
    const database = await testDatabase();
    // Port 0 lets the system choose a free port. The probe is fully closed before the number is
    // handed on, so that the child can bind it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // The limit is set in the shell and inherited through exec, which also replaces the shell with
    // node, so the SIGTERM sent later reaches the server itself.
    const child = spawn('bash', ['-c', 'ulimit -n 256 && exec node --import tsx src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ZT_MODE: 'dev',
        ZT_SEED: '0',
        DATA_DIR: dir,
        WEB_DIR: path.join(dir, 'web'),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const held: net.Socket[] = [];
    t.after(async () => {
      for (const s of held) s.destroy();
      // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
      // database and the directory are removed only once the process that uses them has ended.
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    let log = '';
    child.stderr.on('data', (d) => (log += d));
    // Waits for the server's startup line on stdout. If the process exits first, the test fails
    // with the collected stderr.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d) => String(d).includes('سرور در') && resolve());
      child.once('exit', (code) => reject(new Error(`server ended (${code}): ${log}`)));
    });

    // Twenty batches of 250 make 5,000, without opening them all in one burst.
    for (let i = 0; i < 5000; i += 250)
      held.push(
        ...(await Promise.all(Array.from({ length: 250 }, () => connect(port, '127.0.0.2')))),
      );
    // askMe returns an error name when a call fails, so a timeout would show up in the filtered
    // list beside any wrong status.
    const answers = await Promise.all(Array.from({ length: 20 }, () => askMe(port)));
    assert.deepEqual(
      answers.filter((a) => a !== 401),
      [],
    );
    // Read from the configuration of the same dev mode that the child is started with, so the
    // bound follows the configured limit.
    const limit = loadConfig({ ZT_MODE: 'dev' }).limits!.connectionsPerAddress;
    assert.ok(held.filter((s) => !s.destroyed).length <= limit, 'the rest were closed');
  },
);
