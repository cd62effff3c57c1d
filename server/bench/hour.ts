// The server's memory over a long run: the city of the server benchmark (20,000 signed-in partners,
// its writes: requests opened, offered on and cancelled, team changes) against one SQLite server,
// compiled as it ships and with the limits on, at half the load it saturates at, for
// BENCH_HOUR_MINUTES (60). Resident memory and heap are read every minute; the goal is the end
// within 1.2 x the figure at five minutes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../src/data/migrate';
import { buildServerBundle, buildTarget, SERVER_BUNDLE } from '../support/build';
import { freePort } from '../support/ports';
import type { Outcome, Spec } from './cannon';
import type { CityTally } from './city';
import { cityFiles, fillCity, runScript, waitForPort, type City } from './world';

const MINUTES = Number(process.env.BENCH_HOUR_MINUTES ?? 60);
const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 20_000);
const CLIENTS = 2;
const CONNECTIONS = 64;
/** The figure the end is held against, in minutes from the start of the load. */
const BASELINE_MINUTE = 5;
/** The load runs in steps of this long, each its own client processes, so no step's tally grows. */
const STEP_SECONDS = 60;
const HERE = __dirname;
/** As the server benchmark raises them for fewer partners than a city's. */
const TOKEN_FACTOR = Math.max(10, Math.ceil((10 * 20_000) / PARTNERS));

interface Step {
  perSecond: number;
  p99: number;
  errors: number;
  refused: Record<string, number>;
  city: CityTally;
}

/** One step of load from `CLIENTS` client processes, the city's writes beside them. */
async function step(port: number, city: City, seconds: number, rate?: number): Promise<Step> {
  const share = (i: number): Spec => ({
    port,
    shape: 'pair',
    partnersFile: city.partnersFile,
    connections: CONNECTIONS / CLIENTS,
    seconds,
    rate: rate && rate / CLIENTS,
    slice: { index: i, of: CLIENTS },
  });
  const writes = runScript<CityTally>('city.ts', { ...city, ports: [port], seconds });
  const outs = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => runScript<Outcome>('cannon.ts', share(i))),
  );
  const latencies = outs.flatMap((o) => o.latencies).sort((a, b) => a - b);
  return {
    perSecond: outs.reduce((n, o) => n + o.requests / o.seconds, 0),
    p99: latencies[Math.floor(0.99 * (latencies.length - 1))] ?? NaN,
    errors: outs.reduce((n, o) => n + o.errors, 0),
    refused: outs.reduce<Record<string, number>>((all, o) => {
      for (const [status, n] of Object.entries(o.refused)) all[status] = (all[status] ?? 0) + n;
      return all;
    }, {}),
    city: await writes,
  };
}

interface Reading {
  rssMb: number;
  heapMb: number;
  /** The heap still in use after a full collection. */
  liveMb: number;
}

/** Resident memory from /proc, heap from the server itself (its probe answers SIGUSR2). */
async function readMemory(proc: ChildProcess, file: string): Promise<Reading> {
  const status = fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8');
  const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
  fs.rmSync(file, { force: true });
  proc.kill('SIGUSR2');
  for (let i = 0; i < 200 && !fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 10));
  const usage = JSON.parse(fs.readFileSync(file, 'utf8')) as NodeJS.MemoryUsage & { live: number };
  return { rssMb, heapMb: usage.heapUsed / 2 ** 20, liveMb: usage.live / 2 ** 20 };
}

const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-hour-'));
  const db = await openDb({ engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') });
  const city = cityFiles(dir, 'hour', await fillCity(db, PARTNERS));
  await db.close();
  const port = await freePort();
  const memoryFile = path.join(dir, 'memory.json');
  // Compiled, as production runs it and as the server benchmark measures it.
  buildServerBundle();
  const probe = buildTarget(path.join(HERE, 'targets/memoryProbe.ts'));
  const proc = spawn(process.execPath, ['--expose-gc', '--import', probe, SERVER_BUNDLE], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      ZT_MODE: 'dev',
      ZT_SEED: '0',
      ZT_SIMULATOR: '0',
      ZT_LIMITS: 'on',
      ZT_LIMIT_TOKEN_FACTOR: String(TOKEN_FACTOR),
      ZT_TRUSTED_PROXIES: '127.0.0.1',
      ZT_BENCH_MEMORY_FILE: memoryFile,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForPort(port, proc);
    const started = await readMemory(proc, memoryFile);
    await step(port, city, 5);
    const full = await step(port, city, 10);
    const rate = Math.round(full.perSecond / 2);
    console.log(
      `hour run: Node ${process.version}, ${PARTNERS} partners, ${MINUTES} min at ${rate} req/s (half of ${f0(full.perSecond)}), city writes on; started at ${f0(started.rssMb)} MB resident, ${f1(started.liveMb)} MB live heap`,
    );
    const readings: Reading[] = [];
    for (let minute = 1; minute <= MINUTES; minute++) {
      const s = await step(port, city, STEP_SECONDS, rate);
      const m = await readMemory(proc, memoryFile);
      readings.push(m);
      const why = [
        s.errors > 0 ? JSON.stringify(s.refused) : '',
        s.city.firstError ? `city: ${s.city.firstError}` : '',
      ].filter(Boolean);
      console.log(
        `minute ${String(minute).padStart(3)}: ${f0(s.perSecond)} req/s, p99 ${s.p99.toFixed(2)} ms, errors ${s.errors + s.city.errors}${why.length > 0 ? ` (${why.join('; ')})` : ''}, ${f0(m.rssMb)} MB resident, ${f1(m.heapMb)} MB heap (${f1(m.liveMb)} MB live)`,
      );
    }
    const baseMinute = Math.min(BASELINE_MINUTE, readings.length);
    const base = readings[baseMinute - 1];
    const end = readings[readings.length - 1];
    const ratio = end.rssMb / base.rssMb;
    console.log(
      `resident memory: ${f0(base.rssMb)} MB at ${baseMinute} min, ${f0(end.rssMb)} MB at the end (${ratio.toFixed(2)} x; goal <= 1.2 x: ${ratio <= 1.2 ? 'ok' : 'MISSED'}); live heap ${f1(base.liveMb)} -> ${f1(end.liveMb)} MB`,
    );
  } finally {
    proc.kill('SIGTERM');
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
