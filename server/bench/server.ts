// The server benchmark. Every target runs in a process of its own, and so does every load run
// (autocannon, bench/cannon.ts): a raw Node hello-world, the hot path's two routes on bare Fastify,
// the same two routes behind this server's own hooks (bench/targets/hooked.ts), and the real server
// (src/server.ts compiled as production runs it, limits on) over a city of signed-in partners, each with a
// business and a position of their own, each load client walking its own share of them. While the
// real server is measured the city goes on (bench/city.ts): requests open, get offers and close, and
// owners switch team members off and on. The same city on PostgreSQL (analysed after its fill, as a
// running database is) is served by fleets of 1, 2 and 4 processes, loaded in the same rounds after
// the SQLite process, and so are four SQLite processes apart on copies of the city (the machine's
// own scaling of this server); then races and a kill through two processes. Then the inbox check's cost
// against open requests and against the members of one business who reported a position, and the
// start on 100,000 open requests.
//
// The saturation runs are taken in turn, round after round, and each ratio is the median of the
// rounds' ratios: the machine's speed drifts from minute to minute, and a ratio of runs taken far
// apart would measure the drift.
//
// BENCH_SECONDS (default 5) sets each run, BENCH_ROUNDS (default 3) the rounds, BENCH_PARTNERS
// (default 20,000) the signed-in partners; BENCH_PROFILE=<dir> writes a CPU profile of each real
// server process into it, and of each baseline into a folder of its name;
// BENCH_ONLY=hot runs only the hot path on SQLite beside its three baselines, and its figures;
// BENCH_ONLY=postgres only the PostgreSQL runs, and BENCH_STATEMENTS=1 with them prints the
// statements that took the database's time in each run (pg_stat_statements).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { OpenRequests } from '../src/data/memory/openRequests';
import type { Db } from '../src/data/db';
import { openDb } from '../src/data/migrate';
import { createDatabase, startPostgres, type LocalPostgres } from '../support/postgres';
import { buildServerBundle, buildTarget, SERVER_BUNDLE } from '../support/build';
import { freePort } from '../support/ports';
import {
  addBusiness,
  cityFiles,
  fillCity,
  inCity,
  openRequests,
  runScript,
  waitForPort,
  type City,
  type Filled,
  type Partner,
} from './world';
import { killMidBurst, raceAcrossProcesses, type KillOutcome, type RaceOutcome } from './race';
import type { Outcome, Spec } from './cannon';
import {
  OPEN_FOR_MS,
  OPENED_PER_SECOND,
  TEAM_CHANGE_EVERY_MS,
  type CitySpec,
  type CityTally,
} from './city';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const HOT_ONLY = process.env.BENCH_ONLY === 'hot';
const POSTGRES_ONLY = process.env.BENCH_ONLY === 'postgres';
const STATEMENTS = process.env.BENCH_STATEMENTS === '1';
const CONNECTIONS = 64;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 3);
const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 20_000);
/** Businesses of an owner and one dispatcher, whose dispatcher the city switches off and on. */
/** Partners of the kill drill: each reports in a loop of its own. */
const DRILLED = 400;
const CROWD = 200;
/** Requests per second of one online partner: a position every 15 s and an inbox check every 8 s. */
const PER_PARTNER = 1 / 15 + 1 / 8;
const HERE = __dirname;

interface Target {
  port: number;
  proc: ChildProcess;
}

/** CPU profiles into `dir` under the profiles' folder, with `BENCH_PROFILE`. */
const profiling = (dir = ''): string[] =>
  PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR, dir)}`] : [];

/** A target script that prints {"port": n} once listening, compiled as the server is. */
function startScript(file: string, env: Record<string, string> = {}): Promise<Target> {
  const proc = spawn(
    process.execPath,
    [...profiling(path.basename(file, '.ts')), buildTarget(file)],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    proc.stdout!.once('data', (d: Buffer) => resolve({ port: JSON.parse(String(d)).port, proc }));
    proc.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

/**
 * The load comes from one address, as a city's phones do through the reverse proxy in front of the
 * server: the loopback is that proxy, so its connections are not held to one address's share.
 */
const BEHIND_PROXY = { ZT_TRUSTED_PROXIES: '127.0.0.1' };

/**
 * The server with the limits on, as production runs it. The mode is development for the customer's
 * side (the development endpoints the city opens and cancels requests through); it seeds nothing.
 */
async function startServer(
  dataDir: string,
  databaseUrl = '',
  env: Record<string, string> = {},
): Promise<Target & { startMs: number }> {
  const port = await freePort();
  const proc = spawn(process.execPath, [...profiling(), SERVER_BUNDLE], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ZT_MODE: 'dev',
      ZT_SEED: '0',
      ZT_SIMULATOR: '0',
      ZT_LIMITS: 'on',
      ...BEHIND_PROXY,
      DATABASE_URL: databaseUrl,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const t0 = performance.now();
  await waitForPort(port, proc);
  return { port, proc, startMs: performance.now() - t0 };
}

/** Resident memory of a process in megabytes (Linux). */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

function stop(t: Target): Promise<void> {
  return new Promise((resolve) => {
    if (t.proc.exitCode !== null || t.proc.signalCode !== null) return resolve();
    t.proc.once('exit', () => resolve());
    t.proc.kill('SIGTERM');
  });
}

/**
 * CPU seconds a process has used so far, with those of its children that ended and were waited for
 * when `ended` (Linux).
 */
function cpuSeconds(pid: number, ended = false): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .map(Number);
  return (fields[11] + fields[12] + (ended ? fields[13] + fields[14] : 0)) / 100;
}

/**
 * CPU seconds used so far by a PostgreSQL server: its first process and every process it started,
 * running or ended (Linux).
 */
function postgresCpu(dataDir: string): number {
  const first = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // Backends of closed connections and autovacuum workers end during a run: their time moves to
  // the first process's count of ended children.
  let total = cpuSeconds(first, true);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch (e) {
      // A process that ended between the listing and the read.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === first) total += cpuSeconds(Number(entry));
  }
  return total;
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU per second of run (1 = one core busy): the target's, and the busiest client's. */
  targetCpu: number;
  clientCpu: number;
  /** The city's writes during the run, when it went on. */
  city?: CityTally;
  /** Answers other than 2xx, by status. */
  refused: Record<string, number>;
}

const client = (spec: Spec) => runScript<Outcome>('cannon.ts', spec);

/**
 * One run from `clients` client processes at once, each with its share of connections and rate;
 * with several targets (server processes on one database) the clients take them in turn, at least
 * one client each, as a load balancer would spread connections.
 */
async function cannon(
  target: Target | Target[],
  spec: Omit<Spec, 'port'>,
  clients = 1,
  city?: City,
): Promise<Run> {
  const targets = Array.isArray(target) ? target : [target];
  const count = Math.max(clients, targets.length);
  const cpuOf = () => targets.reduce((n, t) => n + cpuSeconds(t.proc.pid!), 0);
  const cpu0 = cpuOf();
  const t0 = performance.now();
  const share = (i: number): Spec => ({
    ...spec,
    port: targets[i % targets.length].port,
    connections: Math.max(1, Math.round(spec.connections / count)),
    rate: spec.rate && spec.rate / count,
    slice: { index: i, of: count },
  });
  const writes =
    city &&
    runScript<CityTally>('city.ts', {
      ...city,
      ports: targets.map((t) => t.port),
      seconds: spec.seconds,
    } satisfies CitySpec);
  const outs = await Promise.all(Array.from({ length: count }, (_, i) => client(share(i))));
  const tally = await writes;
  const took = (performance.now() - t0) / 1000;
  const latencies = outs.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    perSecond: outs.reduce((n, o) => n + o.requests / o.seconds, 0),
    p50: at(0.5),
    p99: at(0.99),
    errors: outs.reduce((n, o) => n + o.errors, 0),
    targetCpu: (cpuOf() - cpu0) / took,
    clientCpu: Math.max(...outs.map((o) => o.cpu)),
    city: tally,
    refused: outs.reduce<Record<string, number>>((all, o) => {
      for (const [status, n] of Object.entries(o.refused)) all[status] = (all[status] ?? 0) + n;
      return all;
    }, {}),
  };
}

/**
 * Saturation: a warm-up, then a closed-loop run, from `CLIENTS` client processes. The pair's warm-up
 * is one turn of every partner, as a server that has run a while has heard from each of them: a
 * run of partners first heard would measure the start, not the city.
 */
async function saturate(
  target: Target | Target[],
  spec: Omit<Spec, 'port' | 'connections' | 'seconds'>,
  city?: City,
  afterWarmUp?: () => Promise<void>,
): Promise<Run> {
  const warmUp = spec.shape === 'pair' ? { once: true } : {};
  await cannon(target, { ...spec, ...warmUp, connections: CONNECTIONS, seconds: 1 }, CLIENTS);
  await afterWarmUp?.();
  return cannon(target, { ...spec, connections: CONNECTIONS, seconds: SECONDS }, CLIENTS, city);
}

const f0 = (n: number) => n.toFixed(0);
const f2 = (n: number) => n.toFixed(2);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const check = (name: string, value: string, goal: string, ok: boolean) =>
  `  ${name.padEnd(46)} ${value.padStart(12)}   goal ${goal.padEnd(14)} ${mark(ok)}`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function row(name: string, r: Run): string {
  const city = r.city
    ? `   city: ${r.city.opened} opened, ${r.city.offers} offers, ${r.city.closed} closed, ${r.city.teamChanges} team changes, ${r.city.errors} refused, p99 ${f2(r.city.p99)} ms`
    : '';
  return [
    name.padEnd(44),
    `${f0(r.perSecond).padStart(6)} req/s`,
    `p50 ${f2(r.p50).padStart(6)} ms`,
    `p99 ${f2(r.p99).padStart(6)} ms`,
    `errors ${r.errors}${r.errors > 0 ? ` ${JSON.stringify(r.refused)}` : ''}`,
    `cpu: target ${f2(r.targetCpu)}, busiest client ${f2(r.clientCpu)}${city}`,
  ].join('   ');
}

/** Refusals and failures of a run, the city's writes included. */
const errorsOf = (r: Run) => r.errors + (r.city?.errors ?? 0);

/**
 * The per-token limits as the servers run them. With the partners of a full run the production
 * default stands; a quick run with fewer partners calls each of them more often, so its limits are
 * raised by as much, and the run says so.
 */
const TOKEN_FACTOR = Math.max(10, Math.ceil((10 * 20_000) / PARTNERS));
const LIMITED = { ZT_LIMIT_TOKEN_FACTOR: String(TOKEN_FACTOR) };
const LOCATION_LIMIT = loadConfig({ ZT_MODE: 'dev', ...LIMITED }).limits!.perToken.location;
/**
 * The race and kill drills sign in hundreds of numbers from one address and have each partner
 * report as fast as it can, and the inbox's cost is one partner's checks back to back: drills, not
 * a city, so their limits are raised out of the way.
 */
const DRILL_LIMITS = {
  ZT_LIMIT_TOKEN_FACTOR: '100000',
  ZT_LIMIT_CODES_PER_ADDRESS: '100000',
  ZT_LIMIT_CODES_TOTAL: '100000',
  ZT_LIMIT_WRONG_CODES: '100000',
};
/** Position reports per minute of each partner at a rate of position-and-inbox pairs. */
const perPartnerPerMinute = (perSecond: number) => ((perSecond / 2) * 60) / PARTNERS;

type PgRun = { processes: number; run: Run; databaseCpu: number };

interface SharedOutcome {
  half: Run;
  race: RaceOutcome;
  kill: KillOutcome;
}

/** The counts of server processes measured on PostgreSQL. */
const FLEETS = [1, 2, 4] as const;

/**
 * One throwaway PostgreSQL with the same city of partners and open requests (analysed after the
 * fill) in a database of each fleet of 1, 2 and 4 server processes, all started at once so that
 * each round can load them in turn beside the SQLite process. Each fleet has a database of its
 * own, as each deployment would: the processes of one database tell each other of every write,
 * so idle fleets on the loaded one's database would work for it (0.1-0.2 core each, measured).
 * The drills run on the filled database itself, after the fleets.
 */
interface PgWorld {
  server: LocalPostgres;
  db: Db;
  url: string;
  dir: string;
  filled: Filled;
  city: City;
  fleets: Map<number, Fleet>;
}

interface Fleet {
  targets: Target[];
  db: Db;
}

async function startPgWorld(dir: string): Promise<PgWorld> {
  const server = await startPostgres(
    STATEMENTS ? ['-c', 'shared_preload_libraries=pg_stat_statements'] : [],
  );
  const base = await createDatabase(server.url);
  const filling = await openDb({ engine: 'postgres', url: base.url });
  const filled = await fillCity(filling, PARTNERS);
  // A running database has been analysed by its autovacuum long since; a fresh fill has not.
  await filling.exec('ANALYZE');
  if (STATEMENTS) await filling.exec('CREATE EXTENSION pg_stat_statements');
  await filling.close();
  const fleets = new Map<number, Fleet>();
  for (const n of FLEETS) {
    const { url } = await createDatabase(server.url, base);
    const targets = await Promise.all(
      Array.from({ length: n }, () => startServer(dir, url, LIMITED)),
    );
    fleets.set(n, { targets, db: await openDb({ engine: 'postgres', url }) });
  }
  const db = await openDb({ engine: 'postgres', url: base.url });
  return { server, db, url: base.url, dir, filled, city: cityFiles(dir, 'pg', filled), fleets };
}

const stopFleets = (w: PgWorld) =>
  Promise.all([...w.fleets.values()].flatMap((f) => f.targets).map(stop));

/** The hot path at saturation through the fleet of `n`, with the database's CPU. */
async function pgRun(w: PgWorld, n: number): Promise<PgRun> {
  const fleet = w.fleets.get(n)!;
  let cpu0 = 0;
  let t0 = 0;
  const run = await saturate(
    fleet.targets,
    { shape: 'pair', partnersFile: w.city.partnersFile },
    w.city,
    async () => {
      // The warm-up wrote every partner's turns and contacts: a running database's autovacuum
      // has long analysed tables of that size.
      await fleet.db.exec('ANALYZE');
      if (STATEMENTS) await fleet.db.exec('SELECT pg_stat_statements_reset()');
      cpu0 = postgresCpu(w.server.dataDir);
      t0 = performance.now();
    },
  );
  const seconds = (performance.now() - t0) / 1000;
  const databaseCpu = (postgresCpu(w.server.dataDir) - cpu0) / seconds;
  if (STATEMENTS) await printStatements(fleet.db, n, run.perSecond * seconds);
  return { processes: n, run, databaseCpu };
}

/**
 * The fleet of 4 paced at `rate`, then, on a fresh pair of processes, races through both and one
 * of them killed mid-burst; the world is stopped.
 */
async function finishPg(w: PgWorld, rate: number): Promise<SharedOutcome> {
  try {
    const half = await cannon(
      w.fleets.get(4)!.targets,
      {
        shape: 'pair',
        partnersFile: w.city.partnersFile,
        connections: CONNECTIONS,
        seconds: SECONDS,
        rate,
      },
      CLIENTS,
      w.city,
    );
    await stopFleets(w);
    const [a, b] = await Promise.all([
      startServer(w.dir, w.url, DRILL_LIMITS),
      startServer(w.dir, w.url, DRILL_LIMITS),
    ]);
    const shops = await w.db
      .prepare<[], { id: number }>(
        "SELECT id FROM shops WHERE name LIKE 'bench %' ORDER BY id LIMIT 2",
      )
      .all();
    const race = await raceAcrossProcesses([a.port, b.port], w.db, [shops[0].id, shops[1].id], 200);
    const kill = await killMidBurst(
      [a.port, b.port],
      () => a.proc.kill('SIGKILL'),
      w.db,
      w.filled.partners.slice(0, DRILLED),
      Math.max(2000, SECONDS * 400),
    );
    await Promise.all([a, b].map(stop));
    return { half, race, kill };
  } finally {
    await stopFleets(w);
    await Promise.all([w.db, ...[...w.fleets.values()].map((f) => f.db)].map((d) => d.close()));
    await w.server.stop();
  }
}

/**
 * The statements since the last reset, per call made, by their first words (the batches of each
 * table differ only in their count of rows), the most costly first.
 */
async function printStatements(db: Db, processes: number, calls: number): Promise<void> {
  const kinds = await db
    .prepare<[], { kind: string; calls: number; total: number; rows: number }>(
      `SELECT left(regexp_replace(query, '\\s+', ' ', 'g'), 72) AS kind, sum(calls) AS calls,
              sum(total_exec_time) AS total, sum(rows) AS rows
         FROM pg_stat_statements GROUP BY 1 ORDER BY 3 DESC LIMIT 15`,
    )
    .all();
  const all = await db
    .prepare<[], { calls: number; utility: number }>(
      `SELECT sum(calls) AS calls, sum(calls) FILTER (WHERE query ~* '^(begin|commit|rollback)') AS utility
         FROM pg_stat_statements`,
    )
    .get();
  console.log(
    `statements, ${processes} processes: ${f2(all!.calls / calls)} per hot call, of them ${f2(all!.utility / calls)} BEGIN or COMMIT; by kind, the most costly first (database time per hot call, statements per hot call, rows per statement):`,
  );
  for (const k of kinds)
    console.log(
      `  ${f0((k.total * 1000) / calls).padStart(5)} µs  ${f2(Number(k.calls) / calls).padStart(6)}  ${f0(Number(k.rows) / Number(k.calls)).padStart(5)} rows  ${k.kind}`,
    );
}

/** Processes of the server apart, as many as the largest fleet. */
const APART = FLEETS[FLEETS.length - 1];

/**
 * The machine's own scaling of this server: as many SQLite processes as the largest PostgreSQL
 * fleet, each on a copy of the city of its own, sharing nothing but the machine. Loaded together
 * (each client its partners' process), without the city's writes, which would open a request
 * through one and offer on it through another.
 */
async function startApart(db: Db, dir: string): Promise<Target[]> {
  const dirs = Array.from({ length: APART }, (_, k) => path.join(dir, `apart-${k}`));
  for (const d of dirs) {
    fs.mkdirSync(d);
    await db.exec(`VACUUM INTO '${path.join(d, 'zeltar.sqlite')}'`);
  }
  return Promise.all(dirs.map((d) => startServer(d, '', LIMITED)));
}

/** The PostgreSQL runs alone, with their scaling; the comparison with SQLite needs the whole run. */
async function postgresOnly(dir: string): Promise<void> {
  const world = await startPgWorld(dir);
  const runs: PgRun[] = [];
  for (const n of FLEETS) runs.push(await pgRun(world, n));
  const rate = (n: number) => runs.find((r) => r.processes === n)!.run.perSecond;
  const { half, race, kill } = await finishPg(world, Math.round(rate(4) / 2));
  for (const { processes, run, databaseCpu } of runs)
    console.log(
      `${row(`hot path, ${processes} on one PostgreSQL, city on`, run)}, database ${f2(databaseCpu)}`,
    );
  console.log(row('  4 on PostgreSQL paced at half their load', half));
  console.log(
    `PG 2 / 1 processes ${f2(rate(2) / rate(1))} (goal >= 1.80), 4 / 1 ${f2(rate(4) / rate(1))} (goal >= 3.40)`,
  );
  console.log(
    `raced choices twice/never ${race.choicesTwice}/${race.choicesNever} of ${race.choices}, codes ${race.codesTwice}/${race.codesNever} of ${race.codes}; one of two killed: ${kill.lost} of ${kill.answered} answered reports lost, ${kill.survivorErrors} calls the other failed`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  buildServerBundle();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bench-'));
  if (POSTGRES_ONLY) return postgresOnly(dir);
  const db = await openDb({ engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') });
  const filled = await fillCity(db, PARTNERS);
  // The inbox's own measures, written before the server starts.
  const lone = await db.transaction(() => addBusiness(db, 'bench lone', 1, inCity));
  const crowd = await db.transaction(() => addBusiness(db, 'bench crowd', CROWD, inCity));
  const city = cityFiles(dir, 'sqlite', filled);
  const { partners } = filled;
  const pair = { shape: 'pair' as const, partnersFile: city.partnersFile };

  console.log(
    `server benchmark: Node ${process.version}, ${os.cpus().length} CPUs, ${CONNECTIONS} connections from ${CLIENTS} load clients, ${SECONDS} s per run, ${PARTNERS} signed-in partners (each client its own ${Math.ceil(PARTNERS / CLIENTS)}); every target and every load client in its own process`,
  );
  console.log(
    `while the real server is measured: ${OPENED_PER_SECOND} new requests a second, each offered on at once and cancelled ${OPEN_FOR_MS / 1000} s later; a team member switched off or on every ${TEAM_CHANGE_EVERY_MS / 1000} s`,
  );
  if (TOKEN_FACTOR !== 10)
    console.log(
      `per-token limits raised to ${TOKEN_FACTOR} x the app's schedule (production: 10 x): ${PARTNERS} partners are each called more often than 20,000 would be`,
    );
  const lines: string[] = [];
  const say = (s: string) => {
    console.log(s);
    lines.push(s);
  };

  const hello = await startScript(path.join(HERE, 'targets/hello.ts'));
  const bare = await startScript(path.join(HERE, 'targets/fastify.ts'));
  const hooked = await startScript(path.join(HERE, 'targets/hooked.ts'), {
    ...BEHIND_PROXY,
    // The pair answers faster than the limits let one partner call; a count costs the same under
    // any ceiling.
    ZT_LIMIT_TOKEN_FACTOR: String(TOKEN_FACTOR * 100),
  });
  let server = await startServer(dir, '', LIMITED);
  const apart = HOT_ONLY ? [] : await startApart(db, dir);
  // The PostgreSQL fleets are loaded in the same rounds, beside the SQLite process: the machine's
  // speed drifts more between minutes than the ratios compare.
  const world = HOT_ONLY ? undefined : await startPgWorld(dir);
  const rounds: { raw: Run; empty: Run; hooks: Run; hot: Run; apart?: Run; pg: PgRun[] }[] = [];
  for (let i = 1; i <= ROUNDS; i++) {
    const raw = await saturate(hello, { shape: 'get' });
    const empty = await saturate(bare, pair);
    const hooks = await saturate(hooked, pair);
    const hot = await saturate(server, pair, city);
    const apartRun = world && (await saturate(apart, pair));
    const pg: PgRun[] = [];
    // The fleets in the opposite order every other round: the last runs of a round follow a
    // minute and more of load, and a machine's speed may fall with it.
    const order = i % 2 === 1 ? FLEETS : [...FLEETS].reverse();
    if (world) for (const n of order) pg.push(await pgRun(world, n));
    rounds.push({ raw, empty, hooks, hot, apart: apartRun, pg });
    say(row(`round ${i}: raw node http hello-world`, raw));
    say(row(`round ${i}: empty fastify route pair`, empty));
    say(row(`round ${i}: the pair with this server's hooks`, hooks));
    say(row(`round ${i}: hot path at saturation, city on`, hot));
    if (apartRun) say(row(`round ${i}: ${apart.length} SQLite processes apart, no city`, apartRun));
    for (const { processes, run, databaseCpu } of pg)
      say(
        `${row(`round ${i}: hot path, ${processes} on one PostgreSQL`, run)}, database ${f2(databaseCpu)}`,
      );
  }
  await Promise.all([stop(hello), stop(bare), stop(hooked)]);
  const byRate = (pick: (r: (typeof rounds)[number]) => Run) =>
    [...rounds].sort((a, b) => pick(a).perSecond - pick(b).perSecond)[rounds.length >> 1];
  const raw = byRate((r) => r.raw).raw;
  const hot = byRate((r) => r.hot).hot;
  const clientAtRaw = Math.max(...rounds.map((r) => r.raw.clientCpu));
  const busiestClient = Math.max(
    ...rounds.flatMap((r) => [
      r.raw.clientCpu,
      r.empty.clientCpu,
      r.hooks.clientCpu,
      r.hot.clientCpu,
    ]),
  );
  const rawCpu = Math.min(...rounds.map((r) => r.raw.targetCpu));
  const ratio = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
  const emptyToRaw = ratio((r) => r.empty.perSecond / r.raw.perSecond);
  const hooksToRaw = ratio((r) => r.hooks.perSecond / r.raw.perSecond);
  const hotToRaw = ratio((r) => r.hot.perSecond / r.raw.perSecond);
  const hotToHooks = ratio((r) => r.hot.perSecond / r.hooks.perSecond);
  const halfRate = Math.round(hot.perSecond / 2);
  const half = await cannon(
    server,
    { ...pair, connections: CONNECTIONS, seconds: SECONDS, rate: halfRate },
    CLIENTS,
    city,
  );
  say(row(`hot path paced at ${halfRate} req/s, city on`, half));
  const pgOf = (r: (typeof rounds)[number], n: number) => r.pg.find((p) => p.processes === n)!;
  /** The PostgreSQL run of `n` processes in the round with the median rate of that count. */
  const pgMedian = (n: number) =>
    pgOf(
      byRate((r) => pgOf(r, n).run),
      n,
    );
  const shared = world && (await finishPg(world, Math.round(pgMedian(4).run.perSecond / 2)));
  const errors = [...rounds.flatMap((r) => [r.raw, r.empty, r.hooks, r.hot, r.apart]), half]
    .filter((r): r is Run => r !== undefined)
    .reduce((n, r) => n + errorsOf(r), 0);
  /** The hot path's figures, with the position reports a partner makes at the fastest run's rate. */
  const hotFigures = (fastest: number) => {
    const perMinute = perPartnerPerMinute(fastest);
    return [
      check(
        'busiest client at raw node (cpu cores)',
        f2(clientAtRaw),
        '< 0.9 (spare)',
        clientAtRaw < 0.9,
      ),
      check(
        'busiest client, any saturation run (cores)',
        f2(busiestClient),
        '< 0.9 (spare)',
        busiestClient < 0.9,
      ),
      check('raw node, median of rounds (req/s)', f0(raw.perSecond), '(base)', true),
      check('empty fastify pair / raw node', f2(emptyToRaw), '(info)', true),
      check("pair with this server's hooks / raw node", f2(hooksToRaw), '(ceiling)', true),
      check('hot path / raw node', f2(hotToRaw), '(info)', true),
      check(
        "hot path / pair with this server's hooks",
        f2(hotToHooks),
        '>= 0.80',
        hotToHooks >= 0.8,
      ),
      check('hot path p50 at half load (ms)', f2(half.p50), '(info)', true),
      check('hot path p99 at half load (ms)', f2(half.p99), '<= 20 ms', half.p99 <= 20),
      check('errors in every run, city writes included', String(errors), '0', errors === 0),
      check(
        'reports a partner a minute, fastest run',
        f2(perMinute),
        `<= ${LOCATION_LIMIT} (limit)`,
        perMinute <= LOCATION_LIMIT,
      ),
    ];
  };
  if (HOT_ONLY) {
    await stop(server);
    await db.close();
    console.log('\nfigures');
    for (const l of hotFigures(hot.perSecond)) console.log(l);
    const refused = [...rounds.map((r) => r.hot), half]
      .map((r) => r.city?.firstError)
      .find(Boolean);
    if (refused) console.log(`\nfirst refused city write: ${refused}`);
    console.log(`\n(ratios: the median over ${ROUNDS} rounds of each round's ratio.)`);
    fs.rmSync(dir, { recursive: true, force: true });
    return;
  }

  // Inbox cost, one partner, one connection as fast as it answers (far past any partner's limit, so
  // with the drills' limits), by what the check has to look through.
  await stop(server);
  await Promise.all(apart.map(stop));
  server = await startServer(dir, '', DRILL_LIMITS);
  const inboxCost = async (people: Partner[]) => {
    const file = path.join(dir, 'one.json');
    fs.writeFileSync(file, JSON.stringify(people.slice(0, 1)));
    const spec = { shape: 'inbox' as const, partnersFile: file, connections: 1 };
    await cannon(server, { ...spec, seconds: 1 });
    return cannon(server, { ...spec, seconds: Math.max(2, SECONDS / 2) });
  };
  const oneMember = await inboxCost(lone);
  const manyMembers = await inboxCost(crowd);
  // The start on the city as it is, then on 100,000 open requests: the difference is their read.
  await stop(server);
  server = await startServer(dir, '', DRILL_LIMITS);
  const startAtThousand = { ms: server.startMs, mb: residentMb(server.proc.pid!) };
  const atThousand = await inboxCost(partners);
  await stop(server);
  await openRequests(db, 100_000);
  server = await startServer(dir, '', DRILL_LIMITS);
  const startAtHundredK = { ms: server.startMs, mb: residentMb(server.proc.pid!) };
  const atHundredK = await inboxCost(partners);
  await stop(server);
  await db.close();
  const readMs = startAtHundredK.ms - startAtThousand.ms;
  say(
    `start to listening: ${f0(startAtThousand.ms)} ms on 1,000 open requests (${f0(startAtThousand.mb)} MB resident), ${f0(startAtHundredK.ms)} ms on 100,000 (${f0(startAtHundredK.mb)} MB)`,
  );
  // The same read on PostgreSQL, timed in this process: the index a server's start loads.
  const indexed = await startPostgres();
  const indexedDb = await createDatabase(indexed.url);
  const pgDb = await openDb({ engine: 'postgres', url: indexedDb.url });
  const indexRead = async (total: number) => {
    await openRequests(pgDb, total);
    await pgDb.prepare('ANALYZE requests').run();
    const t0 = performance.now();
    await new OpenRequests(pgDb).ready();
    return performance.now() - t0;
  };
  const pgReadMs = -(await indexRead(1000)) + (await indexRead(100_000));
  await pgDb.close();
  await indexedDb.drop();
  await indexed.stop();
  say(`PostgreSQL: 99,000 more open requests read into the index in ${f0(pgReadMs)} ms`);

  if (!shared) throw new Error('the PostgreSQL runs are part of the whole benchmark');
  say(row('  4 on PostgreSQL paced at half their load', shared.half));

  const pgRuns = rounds.flatMap((r) => r.pg);
  const pg = (n: number) => pgMedian(n).run;
  const pgRatio = (a: number, b: number) =>
    ratio((r) => pgOf(r, a).run.perSecond / pgOf(r, b).run.perSecond);
  const pgToHot = ratio((r) => pgOf(r, 4).run.perSecond / r.hot.perSecond);
  const apartToHot = ratio((r) => r.apart!.perSecond / r.hot.perSecond);
  const served = (hot.perSecond / 2) * 8;
  const fastest = Math.max(hot.perSecond, ...pgRuns.map((r) => r.run.perSecond));
  for (const n of FLEETS)
    say(
      `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}, the round of the median: ${f0(pg(n).perSecond)} req/s, database ${f2(pgMedian(n).databaseCpu)} cores`,
    );
  console.log('\nfigures');
  const pgErrors = pgRuns.reduce((n, r) => n + errorsOf(r.run), 0) + errorsOf(shared.half);
  const report = [
    ...hotFigures(fastest),
    check('inbox, 1k open requests (ms)', f2(atThousand.p50), '(base)', true),
    check(
      'inbox, 100k open requests (ms)',
      f2(atHundredK.p50),
      '<= 2 x base',
      atHundredK.p50 <= 2 * atThousand.p50,
    ),
    check('inbox, 1 member with a position (ms)', f2(oneMember.p50), '(base)', true),
    check(
      `inbox, ${CROWD} members with a position (ms)`,
      f2(manyMembers.p50),
      '<= 2 x base',
      manyMembers.p50 <= 2 * oneMember.p50,
    ),
    check('start: 99,000 more open requests read (ms)', f0(readMs), '< 1000 ms', readMs < 1000),
    check('  on PostgreSQL (ms)', f0(pgReadMs), '< 1000 ms', pgReadMs < 1000),
    check('  resident memory on 100k open requests (MB)', f0(startAtHundredK.mb), '(info)', true),
    check('online partners one process serves', f0(served / 2), 'at half load', true),
    check('  at saturation', f0(served), '(info)', true),
    check(
      'PG 1 process / 1 SQLite process',
      f2(ratio((r) => pgOf(r, 1).run.perSecond / r.hot.perSecond)),
      '(info)',
      true,
    ),
    check('PG 4 processes / 1 SQLite process', f2(pgToHot), '>= 2.00', pgToHot >= 2),
    check('PG 2 processes / PG 1 process', f2(pgRatio(2, 1)), '>= 1.80', pgRatio(2, 1) >= 1.8),
    check('PG 4 processes / PG 1 process', f2(pgRatio(4, 1)), '>= 3.40', pgRatio(4, 1) >= 3.4),
    check(
      `  ${apart.length} SQLite processes apart / 1 SQLite`,
      f2(apartToHot),
      "(machine's own)",
      true,
    ),
    check(
      'PG 4 processes p99 at half load (ms)',
      f2(shared.half.p99),
      '<= 20 ms',
      shared.half.p99 <= 20,
    ),
    check('errors on PostgreSQL, city writes included', String(pgErrors), '0', pgErrors === 0),
    check(
      'raced choices decided twice/never',
      `${shared.race.choicesTwice}/${shared.race.choicesNever} of ${shared.race.choices}`,
      '0/0',
      shared.race.choicesTwice + shared.race.choicesNever === 0,
    ),
    check(
      'raced codes used twice/never',
      `${shared.race.codesTwice}/${shared.race.codesNever} of ${shared.race.codes}`,
      '0/0',
      shared.race.codesTwice + shared.race.codesNever === 0,
    ),
    check(
      '1 of 2 killed: answered reports lost',
      `${shared.kill.lost} of ${shared.kill.answered}`,
      '0',
      shared.kill.lost === 0,
    ),
    check(
      '  calls the other failed after the kill',
      String(shared.kill.survivorErrors),
      '0',
      shared.kill.survivorErrors === 0,
    ),
  ];
  for (const l of report) console.log(l);
  const refusal = [...rounds.map((r) => r.hot), half, ...pgRuns.map((r) => r.run), shared.half]
    .map((r) => r.city?.firstError)
    .find(Boolean);
  if (refusal) console.log(`\nfirst refused city write: ${refusal}`);
  if (rawCpu < 0.85)
    console.log(
      `\nraw node had ${f2(rawCpu)} of a core in a round: other load on the machine held it back, so ratios to it read high; run again.`,
    );
  console.log(
    `\n(ratios: the median over ${ROUNDS} rounds of each round's ratio; rates: the round with the median rate.)`,
  );
  console.log(
    `\n(online partners: one position every 15 s and one inbox check every 8 s each, ${PER_PARTNER.toFixed(3)} req/s; counted as one position per inbox check, a bound from below. Inbox figures: median answer time over loopback, one connection. Start: from the process's spawn to its port answering, Node's own start included; the difference between the two starts is the read of the open requests.)`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
