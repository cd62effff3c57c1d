// Benchmark: the authenticated position report plus inbox check under load on loopback, beside a raw
// Node http hello-world; then the cost of one inbox check with 1k and 100k open requests.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { issueToken } from '../src/auth';
import { loadConfig } from '../src/config';
import { cellOf } from '../src/geo';
import { load, request, type LoadResult } from './load';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const PARTNERS = 200;
const TEHRAN = { lat: 35.6892, lng: 51.389 };

const ms = (n: number) => `${n.toFixed(2)} ms`;
const line = (name: string, r: LoadResult, unit: string) =>
  `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} ${unit}/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   (${r.ops} in ${r.seconds.toFixed(1)} s${r.failures ? `, ${r.failures} failed` : ''})`;

async function helloWorld(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"hello":"world"}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bench-'));
  const app = await buildServer(
    loadConfig({ DATA_DIR: dir, ZT_SEED: '0', ZT_MODE: 'dev', ZT_LIMITS: 'off' }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const { db } = app.ctx;
  const now = new Date().toISOString();

  // Rescue businesses around Tehran, each partner signed in with a position.
  const tokens: string[] = [];
  // One transaction covers all the partners' rows, so the fill does not pay for a commit per
  // insert.
  db.transaction(() => {
    for (let i = 0; i < PARTNERS; i++) {
      const shop = db
        .prepare(
          `INSERT INTO shops (kind, status, name, online, membership_until, membership_paid_before, created_at)
           VALUES ('TOW', 'APPROVED', ?, 1, '2099-01-01T00:00:00Z', 1, ?)`,
        )
        .run(`bench ${i}`, now).lastInsertRowid;
      // Padding keeps the numbers distinct and equally long: partner 7 gets 09120000007.
      const user = db
        .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
        .run(`0912${String(i).padStart(7, '0')}`, now).lastInsertRowid;
      db.prepare(
        "INSERT INTO members (shop_id, user_id, role, created_at) VALUES (?, ?, 'OWNER', ?)",
      ).run(shop, user, now);
      // Pushed in loop order, so index i of `tokens` is the partner of shop `bench i`.
      tokens.push(issueToken(db, Number(user), 'bench', new Date()));
    }
  })();

  const openRequests = (n: number) => {
    const insert = db.prepare(
      `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
       VALUES (?, 'SOS', 'NEW', '09350000000', 'bench', ?, ?, ?, ?, ?, '1111', '2222')`,
    );
    // Numbering continues from the highest stored number, so later calls do not repeat earlier
    // ones; an empty table starts at 10001.
    const first = (
      db.prepare('SELECT COALESCE(MAX(number), 10000) AS n FROM requests').get() as { n: number }
    ).n;
    db.transaction(() => {
      for (let i = 1; i <= n; i++) {
        // Each coordinate falls within 0.2 degrees of the centre, so latitudes run from about
        // 35.49 to 35.89.
        const lat = TEHRAN.lat + (Math.random() - 0.5) * 0.4;
        const lng = TEHRAN.lng + (Math.random() - 0.5) * 0.4;
        // Opening times are spread over the last 30 minutes instead of sharing one instant.
        const at = new Date(Date.now() - Math.random() * 30 * 60 * 1000).toISOString();
        insert.run(first + i, lat, lng, cellOf(lat, lng), at, at);
      }
    })();
  };
  const openCount = () =>
    (db.prepare("SELECT COUNT(*) AS n FROM requests WHERE status = 'NEW'").get() as { n: number })
      .n;

  // A repeatable scatter within 0.1 degrees of the centre. For i = 1 the remainders are 919 and
  // 729, giving offsets of 0.0838 and 0.0458. The same partner comes round again 200 operations
  // later with a remainder shifted by 200, so its next report is a different point.
  const position = (i: number) => {
    const lat = TEHRAN.lat + (((i * 7919) % 1000) / 1000 - 0.5) * 0.2;
    const lng = TEHRAN.lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.2;
    return JSON.stringify({ lat, lng });
  };
  // One operation is two requests in sequence, so its latency covers both round trips. Consecutive
  // indexes go to different partners, wrapping round after the last token.
  const presenceOp = async (i: number) => {
    const auth = { authorization: `Bearer ${tokens[i % tokens.length]}` };
    const a = await request({
      port,
      method: 'POST',
      path: '/api/repair/location',
      headers: { ...auth, 'content-type': 'application/json' },
      body: position(i),
    });
    // Sent even when the report was refused, so a completed operation always counts as two
    // requests; the doubling in the printed rates relies on that.
    const b = await request({ port, method: 'GET', path: '/api/repair/inbox', headers: auth });
    return a === 200 && b === 200;
  };

  const hello = await helloWorld();
  console.log(
    `presence benchmark: ${CONCURRENCY} concurrent clients, ${SECONDS} s per run, ${PARTNERS} partners, Node ${process.version}`,
  );
  // Opened before the warm-up, so that both it and the measured run check the inbox against a
  // filled table.
  openRequests(1000);
  // Warm up both servers.
  await load(presenceOp, 8, 1);
  await load(
    async () => (await request({ port: hello.port, method: 'GET', path: '/' })) === 200,
    8,
    1,
  );

  // The two runs follow one another because both servers and the load loops share this process;
  // run together they would compete for the same thread. The client's own cost is part of both
  // figures.
  const raw = await load(
    async () => (await request({ port: hello.port, method: 'GET', path: '/' })) === 200,
    CONCURRENCY,
    SECONDS,
  );
  const ours = await load(presenceOp, CONCURRENCY, SECONDS);
  console.log(line('raw node http hello-world', raw, 'req'));
  console.log(line('position report + inbox check', ours, 'op'));
  // Doubled to compare with hello-world, where one operation is one request: 1,500 op/s is 3,000
  // req/s, a ratio of 0.250 against 12,000.
  console.log(
    `${''.padEnd(34)} ${(ours.perSecond * 2).toFixed(0).padStart(7)} req/s (two requests per op)`,
  );
  console.log(
    `ratio (server requests / hello-world requests): ${((ours.perSecond * 2) / raw.perSecond).toFixed(3)}`,
  );

  console.log('\ninbox check cost by open requests (one partner, sequential over loopback):');
  // Ascending order matters, since requests are only ever added here: the second pass tops the
  // first one's table up to 100,000.
  for (const target of [1000, 100000]) {
    const missing = target - openCount();
    if (missing > 0) openRequests(missing);
    const auth = { authorization: `Bearer ${tokens[0]}` };
    // The load runs left this partner at a scattered point; reporting the centre again makes both
    // sizes measure from the same place.
    await request({
      port,
      method: 'POST',
      path: '/api/repair/location',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(TEHRAN),
    });
    // A single loop leaves no other check in flight, so p50 is the time of one round trip without
    // queueing. The run lasts at least 2 seconds, and 2.5 with the default setting.
    const r = await load(
      async () =>
        (await request({ port, method: 'GET', path: '/api/repair/inbox', headers: auth })) === 200,
      1,
      Math.max(2, SECONDS / 2),
    );
    console.log(line(`  ${target.toLocaleString('en')} open requests`, r, 'check'));
  }

  await hello.close();
  await app.close();
  // Comes after the server has closed, because this folder is its DATA_DIR.
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
