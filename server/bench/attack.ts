// Attack drill against a server with its production limits (in development mode, so codes come back
// in the answer): sign-in codes for 200 numbers from one address, wrong codes across numbers and
// at one code all at once, a flood of inbox checks on one token, slow drips of headers and bodies,
// upload bursts, idle connections, and the malformed calls of the suite's fuzz (support/fuzz.ts) to every route.
// Prints each attack with what was refused and how fast. Run: npm run attack (from server/).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/http/app';
import { issueToken } from '../src/accounts/auth';
import { loadConfig } from '../src/config';
import { DRIP } from '../src/http/drip';
import { fuzz, fuzzCases, routesOf } from '../support/fuzz';

/**
 * One printed row. The keys of `counts` are whatever the calls resolved to: an HTTP status, or
 * text such as "reset", "judged" or "cut after 10.0 s". `ms` is the wall time of the whole batch,
 * not of one call.
 */
interface Tally {
  name: string;
  sent: number;
  counts: Map<number | string, number>;
  ms: number;
}

/**
 * Just over 200 KB each, so the six in one upload below come to 1,228,824 bytes, the 1.2 MB of
 * that row's name.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200 * 1024, 1)]);

/**
 * Runs `parallel` workers over one shared list, each taking the next call as soon as its last one
 * settles. A call that rejects is counted as "reset" and doesn't stop the batch.
 */
async function tally(name: string, calls: (() => Promise<number | string>)[], parallel = 16) {
  const counts = new Map<number | string, number>();
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // No await stands between this test and `next++`, so two workers can't take the same call or
      // run past the end.
      while (next < calls.length) {
        // A refusal sent before the whole body was read ends the connection: the client sees a reset.
        const status = await calls[next++]().catch(() => 'reset');
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return { name, sent: calls.length, counts, ms: performance.now() - started } satisfies Tally;
}

/** Opens a connection, sends `head`, then one `drip` every 500 ms; answers how long until it was cut. */
function drip(port: number, head: string, dripText: string): Promise<number | string> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    // Writing stops once the socket can no longer be written to, but the timer itself runs until
    // the close handler clears it.
    const timer = setInterval(() => socket.writable && socket.write(dripText), 500);
    // A reset raises "error", which would end the process if nobody listened. "close" follows it
    // and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      // Rounded to a tenth of a second, so connections cut at nearly the same time share one key
      // in the tally.
      resolve(`cut after ${((performance.now() - started) / 1000).toFixed(1)} s`);
    });
  });
}

/**
 * Opens `n` connections from 127.0.0.2 that send nothing, then calls from 127.0.0.1 meanwhile;
 * answers how many of the connections were still open after 1 s and after the silent time-out.
 */
async function idleSockets(port: number, n: number) {
  const sockets: net.Socket[] = [];
  // Connects in batches of 250, each waiting for the one before: 5000 sockets take 20 batches, and
  // 600 would go as 250, 250 and 100.
  for (let i = 0; i < n; i += 250)
    sockets.push(
      ...(await Promise.all(
        Array.from(
          { length: Math.min(250, n - i) },
          () =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
              s.on('error', () => {});
              s.once('connect', () => resolve(s));
              // A connection closed before it opened resolves too, so a refusal can't hold up its
              // batch. It is already destroyed and drops out of the counts below.
              s.once('close', () => resolve(s));
            }),
        ),
      )),
    );
  // The calls carry no token, so 401 is the expected answer and shows that the server still serves
  // others. One unanswered for 5 s becomes "failed".
  const calls = await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`http://127.0.0.1:${port}/api/pro/me`, { signal: AbortSignal.timeout(5000) }).then(
        (r) => r.status,
        () => 'failed',
      ),
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const afterSecond = sockets.filter((s) => !s.destroyed).length;
  // Adds to the second already waited, so the count is taken `silentMs` + 2 s after the calls
  // ended, the figure `main` prints.
  await new Promise((r) => setTimeout(r, DRIP.silentMs + 1000));
  const afterSilence = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  return { afterSecond, afterSilence, answered: calls.filter((c) => c === 401).length };
}

function print(rows: Tally[]): void {
  for (const r of rows) {
    const parts = [...r.counts].map(([k, n]) => `${n}× ${k}`).join(', ');
    console.log(
      `${r.name.padEnd(44)} ${String(r.sent).padStart(4)} sent in ${(r.ms / 1000).toFixed(2)} s: ${parts}`,
    );
  }
}

async function main(): Promise<void> {
  // A fresh data directory gives each run an empty database, so nothing stored by an earlier run
  // affects the results.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-attack-'));
  const app = await buildServer(loadConfig({ ZT_MODE: 'dev', DATA_DIR: dir, ZT_SEED: '0' }));
  // Port 0 lets the system pick a free port, which is read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // The body is read to its end so that fetch can use the connection again.
    await res.arrayBuffer();
    return res.status;
  };
  const limits = app.ctx.config.limits!;
  console.log(
    `limits: ${limits.codesPerAddress} codes/address/h, ${limits.codesTotal} codes/h in total, ` +
      `${limits.wrongCodesPerAddress} wrong codes/address/h, inbox ${limits.perToken.inbox}/min per token, ` +
      `${limits.filesPerJob} files per job, ${limits.uploadMbPerDay} MB per business per day`,
  );

  // Pads to seven digits: `phone(7)` is 09350000007. Different indexes below ten million give
  // different numbers.
  const phone = (i: number) => `0935${String(i).padStart(7, '0')}`;
  const rows: Tally[] = [];
  rows.push(
    await tally(
      'codes for 200 numbers from one address',
      Array.from({ length: 200 }, (_, i) => () => post('/api/pro/auth/code', { phone: phone(i) })),
    ),
  );
  rows.push(
    await tally(
      'wrong codes across 200 numbers',
      Array.from(
        { length: 200 },
        (_, i) => () => post('/api/pro/auth/verify', { phone: phone(i), code: '000000' }),
      ),
    ),
  );

  // As many workers as calls, so all of them start before the first answer is back. A limit that
  // checks first and counts later would let too many through here.
  const burst = async (name: string, calls: (() => Promise<number | string>)[]) =>
    tally(name, calls, calls.length);
  // Through inject, each burst from client addresses of its own, so the earlier rows' counts do not
  // hide what this one shows.
  const from = async (address: string, url: string, body: unknown) => {
    // `inject` hands the request to the app without a socket, which is what lets the drill choose
    // the client address.
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body as object,
      remoteAddress: address,
    });
    return { status: res.statusCode, error: (JSON.parse(res.body) as { error?: string }).error };
  };
  rows.push(
    await burst(
      'wrong codes at once from one address',
      Array.from({ length: 100 }, (_, i) => async () => {
        // The guesses run from 000000 to 000099 over ten numbers, ten each: `phone(3)` gets
        // 000003, 000013 and so on to 000093.
        const code = String(i).padStart(6, '0');
        return (await from('10.0.0.5', '/api/pro/auth/verify', { phone: phone(i % 10), code }))
          .status;
      }),
    ),
  );
  // Outside the 0 to 199 used above, so no earlier wrong code was tried on this number.
  const one = phone(500);
  const asked = await app.inject({
    method: 'POST',
    url: '/api/pro/auth/code',
    payload: { phone: one },
    remoteAddress: '10.0.0.6',
  });
  const code = Number((JSON.parse(asked.body) as { testCode: string }).testCode);
  rows.push(
    await burst(
      'guesses at one code at once, 200 addresses',
      Array.from({ length: 200 }, (_, i) => async () => {
        // The offsets run from 1 to 200, so no guess is ever the right code. The remainder wraps
        // at a million: code 999950 with `i` = 60 gives 000011.
        const guess = String((code + i + 1) % 1e6).padStart(6, '0');
        const { status, error } = await from(`10.1.${i >> 8}.${i & 255}`, '/api/pro/auth/verify', {
          phone: one,
          code: guess,
        });
        // Tells guesses the server answered with one of these two messages from other refusals,
        // which keep their status. The texts must match the server's wording, or those guesses
        // show up under their status instead.
        return error === 'کد درست نیست.' || error?.includes('چند بار') ? 'judged' : status;
      }),
    ),
  );

  const { db } = app.ctx;
  const now = new Date().toISOString();
  // The shop, its owner and the membership are written straight to the database, so this part
  // doesn't depend on sign-in, whose limits the rows above have strained.
  const shop = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO shops (kind, status, name, online, membership_until, created_at)
       VALUES ('TOW', 'APPROVED', 'drill', 1, '2099-01-01T00:00:00Z', ?) RETURNING id`,
    )
    .get(now))!.id;
  const user = (await db
    .prepare<unknown[], { id: number }>(
      'INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING id',
    )
    .get('09120000099', now))!.id;
  await db
    .prepare("INSERT INTO members (shop_id, user_id, role, created_at) VALUES (?, ?, 'OWNER', ?)")
    .run(shop, user, now);
  const token = await issueToken(db, user, 'drill', new Date());
  const inbox = async () => {
    const res = await fetch(`${base}/api/repair/inbox`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    return res.status;
  };
  rows.push(
    await tally(
      'inbox checks on one token in a burst',
      Array.from({ length: 500 }, () => inbox),
    ),
  );

  const created = await fetch(`${base}/api/dev/requests`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'SOS', lat: 35.7, lng: 51.4, shopId: Number(shop) }),
  });
  const job = (await created.json()) as { id: number };
  // Puts the job straight into the hands of the drill's shop as arrived, without an offer or an
  // acceptance, before photos are sent for it.
  await db
    .prepare("UPDATE requests SET status = 'ARRIVED', shop_id = ?, accepted_at = ? WHERE id = ?")
    .run(shop, now, job.id);
  const upload = async () => {
    const form = new FormData();
    form.append('requestId', String(job.id));
    form.append('stage', 'before');
    for (let i = 0; i < 6; i++)
      form.append('photos', new Blob([JPEG], { type: 'image/jpeg' }), 'p.jpg');
    const res = await fetch(`${base}/api/pro/form?op=photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  };
  // 40 uploads of 6 photos offer 240 files for one job, to be held against `filesPerJob` and the
  // count of kept files printed below.
  rows.push(
    await tally(
      'uploads of 6 photos (1.2 MB) on one job',
      Array.from({ length: 40 }, () => upload),
      8,
    ),
  );
  // A second phone of the same owner: the first used its uploads of the minute on the job.
  const second = await issueToken(db, user, 'drill 2', new Date());
  const docUpload = async () => {
    const form = new FormData();
    form.append('kind', 'national_card');
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'd.jpg');
    const res = await fetch(`${base}/api/pro/form?op=doc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${second}` },
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  };
  rows.push(
    await burst(
      'document uploads of one business at once',
      Array.from({ length: 15 }, () => docUpload),
    ),
  );
  // Counts what was really stored, which the statuses alone don't show.
  const kept = (await db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM media WHERE request_id = ?')
    .get(job.id))!;
  print(rows);
  console.log(`files kept for the job: ${kept.n}`);

  console.log(
    `slow drips (headers must be whole in ${DRIP.headersMs / 1000} s, bodies bring ${DRIP.minBytes / 1024} KB ` +
      `every ${DRIP.windowMs / 1000} s):`,
  );
  // The two rows run one after the other. The headers never end, as no blank line is sent; the
  // body promises 65,536 bytes but brings two a second, which would take about nine hours.
  print([
    await tally(
      'headers dripped, a line every 500 ms',
      Array.from(
        { length: 20 },
        () => () => drip(port, 'GET /api/pro/me HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n'),
      ),
      20,
    ),
    await tally(
      'body dripped, a byte every 500 ms',
      Array.from(
        { length: 20 },
        () => () =>
          drip(
            port,
            'POST /api/pro/act HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 65536\r\n\r\n{',
            ' ',
          ),
      ),
      20,
    ),
  ]);
  const idle = await idleSockets(port, 5000);
  console.log(
    `5000 idle connections from one address (${limits.connectionsPerAddress} per address, closed after ` +
      `${DRIP.silentMs / 1000} s silent): ${idle.afterSecond} open after 1 s, ${idle.afterSilence} after ` +
      `${DRIP.silentMs / 1000 + 2} s; calls from another address meanwhile: ${idle.answered} of 20 answered`,
  );
  const started = performance.now();
  const { sent, failures } = await fuzz(app, fuzzCases(routesOf(app), token, job.id));
  console.log(
    `malformed calls to every route (${((performance.now() - started) / 1000).toFixed(2)} s; a fault is a 5xx, English text or a missing security header):`,
  );
  for (const [kind, n] of sent) {
    const faults = failures.filter((f) => f.kind === kind);
    console.log(`  ${kind.padEnd(42)} ${String(n).padStart(5)} sent: ${faults.length} faults`);
    // Shows at most three examples of a kind; the count above covers them all.
    for (const f of faults.slice(0, 3)) console.log(`    ${f.what}: ${f.why}`);
  }
  // The server is closed before its data directory is removed, so it isn't still using the files.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
