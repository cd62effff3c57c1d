// From a customer's request to the phone's ring by push: the real server in this process, the fake of
// the messaging service on loopback (test/fakePush.ts), and the app's reading of the message
// (core/pushData.ts) at the end. Each request is timed from its call until the message that names it
// has reached the fake and been read as a request; p50 and p99 of BENCH_PUSHES (default 200).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { parsePush } from '../../core/pushData';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/http/app';
import { fakePush } from '../test/fakePush';
import { addMember, addShop, TEHRAN } from '../test/fixture';
import { call, signIn } from '../test/helpers';

const PUSHES = Number(process.env.BENCH_PUSHES ?? 200);
const GOAL_MS = 2000;

async function main(): Promise<void> {
  const cleanups: (() => void | Promise<void>)[] = [];
  const t = { after: (fn: () => void) => cleanups.push(fn) } as unknown as TestContext;
  const push = await fakePush(t);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bench-push-'));
  const app = await buildServer({
    ...loadConfig({ ZT_MODE: 'dev', DATA_DIR: dir, ZT_SEED: '0', ZT_LIMITS: 'off' }),
    push: push.config,
  });
  const shop = await addShop(app, { kind: 'TOW' });
  await addMember(app, shop, '09126000001', 'OWNER', 'بنچ');
  const token = await signIn(app, '09126000001');
  await call(app, 'POST', '/api/pro/act', {
    token,
    body: { op: 'pushToken', token: 'bench-phone' },
  });

  const took: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const start = performance.now();
    const made = await call(app, 'POST', '/api/dev/requests', { body: { type: 'SOS', ...TEHRAN } });
    const id = String((made.body as { id: number }).id);
    for (;;) {
      const m = push.sent.find((s) => s.data.requestId === id);
      const rung = m && parsePush({ data: m.data });
      if (rung && 'request' in rung) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    took.push(performance.now() - start);
  }
  await app.close();
  for (const fn of cleanups) await fn();
  fs.rmSync(dir, { recursive: true, force: true });

  took.sort((a, b) => a - b);
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))];
  const p99 = at(0.99);
  console.log(
    `request to ring by push, ${PUSHES} requests: p50 ${at(0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms` +
      ` (goal p99 <= ${GOAL_MS} ms: ${p99 <= GOAL_MS ? 'met' : 'NOT MET'})`,
  );
  console.log(
    'by the inbox poll alone the ring waits for the next check (8 s in front, 10 s behind the location ' +
      "service's fixes): the browser benchmark's alert latency (npm run bench:web) measures it",
  );
  if (p99 > GOAL_MS) process.exitCode = 1;
}

void main();
