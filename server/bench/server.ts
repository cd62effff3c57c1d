// The server benchmark. Every target runs in a process of its own, and so does every load run
// (autocannon, bench/cannon.ts): a raw Node hello-world, the hot path's two routes on bare Fastify, and
// the real server (src/server.ts, ZT_LIMITS=off) over a city of signed-in partners, each with a
// business and a position of their own. Then the inbox check's cost against open requests and against
// the members of one business who reported a position.
//
// The three saturation runs are taken in turn, round after round, and each ratio is the median of the
// rounds' ratios: the machine's speed drifts from minute to minute, and a ratio of runs taken far
// apart would measure the drift.
//
// BENCH_SECONDS (default 5) sets each run, BENCH_ROUNDS (default 3) the rounds; BENCH_PROFILE=<dir>
// writes a CPU profile of the real server.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../src/accounts/auth';
import { Db } from '../src/data/db';
import { cellOf } from '../src/presence/geo';
import { createDatabase, startPostgres } from '../support/postgres';
import { freePort } from '../support/ports';
import { killMidBurst, raceAcrossProcesses, type KillOutcome, type RaceOutcome } from './race';
import type { Outcome, Spec } from './cannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const CONNECTIONS = 64;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 3);
const PARTNERS = 400;
const CROWD = 200;
const TEHRAN = { lat: 35.6892, lng: 51.389 };
/** Requests per second of one online partner: a position every 15 s and an inbox check every 8 s. */
const PER_PARTNER = 1 / 15 + 1 / 8;
const HERE = __dirname;
const TSX = ['--import', 'tsx'];

interface Target {
  port: number;
  proc: ChildProcess;
}

/** Somewhere in the city: within about 15 km of the centre. */
const inCity = (spread = 0.27) => ({
  lat: TEHRAN.lat + (Math.random() - 0.5) * spread,
  lng: TEHRAN.lng + (Math.random() - 0.5) * spread * 1.2,
});

async function waitForPort(port: number, proc: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (proc.exitCode !== null) throw new Error(`target exited with ${proc.exitCode}`);
    const up = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, '127.0.0.1', () => {
        c.end();
        resolve(true);
      });
      c.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** A target script that prints {"port": n} once listening. */
function startScript(file: string): Promise<Target> {
  const proc = spawn(process.execPath, [...TSX, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    proc.stdout!.once('data', (d: Buffer) => resolve({ port: JSON.parse(String(d)).port, proc }));
    proc.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

async function startServer(dataDir: string, databaseUrl = ''): Promise<Target> {
  const port = await freePort();
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [];
  const proc = spawn(process.execPath, [...profile, ...TSX, path.join(HERE, '../src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ZT_MODE: 'dev',
      ZT_SEED: '0',
      ZT_SIMULATOR: '0',
      ZT_LIMITS: 'off',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, proc);
  return { port, proc };
}

function stop(t: Target): Promise<void> {
  return new Promise((resolve) => {
    if (t.proc.exitCode !== null || t.proc.signalCode !== null) return resolve();
    t.proc.once('exit', () => resolve());
    t.proc.kill('SIGTERM');
  });
}

/** CPU seconds a process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * CPU seconds used so far by a PostgreSQL server: its first process and the processes it started
 * that still run (the pools keep their connections through a run) (Linux).
 */
function postgresCpu(dataDir: string): number {
  const first = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  let total = cpuSeconds(first);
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
}

function client(spec: Spec): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [...TSX, path.join(HERE, 'cannon.ts'), JSON.stringify(spec)],
      { encoding: 'utf8', maxBuffer: 1 << 28 },
      (err, out) =>
        err ? reject(err) : resolve(JSON.parse(out.trim().split('\n').pop()!) as Outcome),
    );
  });
}

/**
 * One run from `clients` client processes at once, each with its share of connections and rate;
 * with several targets (server processes on one database) the clients take them in turn, at least
 * one client each, as a load balancer would spread connections.
 */
async function cannon(
  target: Target | Target[],
  spec: Omit<Spec, 'port'>,
  clients = 1,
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
  });
  const outs = await Promise.all(Array.from({ length: count }, (_, i) => client(share(i))));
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
  };
}

/** Saturation: a warm-up, then a closed-loop run, from `CLIENTS` client processes. */
async function saturate(
  target: Target | Target[],
  spec: Omit<Spec, 'port' | 'connections' | 'seconds'>,
): Promise<Run> {
  await cannon(target, { ...spec, connections: CONNECTIONS, seconds: 1 }, CLIENTS);
  return cannon(target, { ...spec, connections: CONNECTIONS, seconds: SECONDS }, CLIENTS);
}

interface Partner {
  token: string;
  lat: number;
  lng: number;
  userId: number;
}

/** A rescue business (approved, paid, online) with `members` members who each reported a position. */
async function addBusiness(
  db: Db,
  name: string,
  members: number,
  around: () => { lat: number; lng: number },
): Promise<Partner[]> {
  const now = new Date();
  const at = now.toISOString();
  const shop = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO shops (kind, status, name, online, lat, lng, membership_until, membership_paid_before, created_at)
       VALUES ('TOW', 'APPROVED', ?, 1, ?, ?, '2099-01-01T00:00:00Z', 1, ?) RETURNING id`,
    )
    .get(name, TEHRAN.lat, TEHRAN.lng, at))!.id;
  const addUser = db.prepare<unknown[], { id: number }>(
    'INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const addMember = db.prepare(
    'INSERT INTO members (shop_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const place = db.prepare(
    'INSERT INTO positions (user_id, lat, lng, cell, at) VALUES (?, ?, ?, ?, ?)',
  );
  // Their phones are heard all through the run, as the schedule of the load has them.
  const heard = db.prepare('INSERT INTO heard (user_id, at, until) VALUES (?, ?, ?)');
  const people: Partner[] = [];
  for (let i = 0; i < members; i++) {
    const phone = `09${String(shop).padStart(5, '0')}${String(i).padStart(4, '0')}`;
    const user = (await addUser.get(phone, name, at))!.id;
    await addMember.run(shop, user, i === 0 ? 'OWNER' : 'DISPATCHER', at);
    const p = around();
    await place.run(user, p.lat, p.lng, cellOf(p.lat, p.lng), at);
    await heard.run(user, at, '2099-01-01T00:00:00Z');
    people.push({
      token: await issueToken(db, user, 'bench', now),
      lat: p.lat,
      lng: p.lng,
      userId: user,
    });
  }
  return people;
}

/** Opens rescue requests over the city until `total` are open, opened within the last half hour. */
async function openRequests(db: Db, total: number): Promise<void> {
  const open = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM requests WHERE status = 'NEW'",
  );
  const missing = total - (await open.get())!.n;
  const first = (await db
    .prepare<[], { n: number }>('SELECT COALESCE(MAX(number), 10000) AS n FROM requests')
    .get())!.n;
  const insert = db.prepare(
    `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
     VALUES (?, 'SOS', 'NEW', '09350000000', 'bench', ?, ?, ?, ?, ?, '1111', '2222')`,
  );
  await db.transaction(async () => {
    for (let i = 1; i <= missing; i++) {
      const p = inCity(0.4);
      const at = new Date(Date.now() - Math.random() * 30 * 60 * 1000).toISOString();
      await insert.run(first + i, p.lat, p.lng, cellOf(p.lat, p.lng), at, at);
    }
  });
}

/** The city: the partners, each the owner of a rescue business of their own, and 1,000 open requests. */
async function fillCity(db: Db): Promise<Partner[]> {
  const partners = await db.transaction(async () => {
    const city: Partner[] = [];
    for (let i = 0; i < PARTNERS; i++)
      city.push(...(await addBusiness(db, `bench ${i}`, 1, inCity)));
    return city;
  });
  await openRequests(db, 1000);
  return partners;
}

const f0 = (n: number) => n.toFixed(0);
const f2 = (n: number) => n.toFixed(2);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function row(name: string, r: Run): string {
  return [
    name.padEnd(40),
    `${f0(r.perSecond).padStart(6)} req/s`,
    `p50 ${f2(r.p50).padStart(6)} ms`,
    `p99 ${f2(r.p99).padStart(6)} ms`,
    `errors ${r.errors}`,
    `cpu: target ${f2(r.targetCpu)}, busiest client ${f2(r.clientCpu)}`,
  ].join('   ');
}

interface SharedOutcome {
  runs: { processes: string; run: Run; databaseCpu: number }[];
  race: RaceOutcome;
  kill: KillOutcome;
}

/**
 * The hot path through 1, 2 and 4 server processes on one throwaway PostgreSQL (the same city of
 * partners and open requests), races through 2 of them, and one of 2 killed mid-burst.
 */
async function onPostgres(dir: string): Promise<SharedOutcome> {
  const server = await startPostgres();
  try {
    const { url: databaseUrl } = await createDatabase(server.url);
    const db = await Db.open({ engine: 'postgres', url: databaseUrl });
    const partners = await fillCity(db);
    const partnersFile = path.join(dir, 'partners-pg.json');
    fs.writeFileSync(partnersFile, JSON.stringify(partners));
    const fleet = (n: number) =>
      Promise.all(Array.from({ length: n }, () => startServer(dir, databaseUrl)));
    const runs: SharedOutcome['runs'] = [];
    for (const n of [1, 2, 4]) {
      const targets = await fleet(n);
      const cpu0 = postgresCpu(server.dataDir);
      const t0 = performance.now();
      const run = await saturate(targets, { shape: 'pair', partnersFile });
      const databaseCpu = (postgresCpu(server.dataDir) - cpu0) / ((performance.now() - t0) / 1000);
      runs.push({ processes: n === 1 ? '1 process' : `${n} processes`, run, databaseCpu });
      await Promise.all(targets.map(stop));
    }
    const [a, b] = await fleet(2);
    const shops = await db
      .prepare<[], { id: number }>(
        "SELECT id FROM shops WHERE name LIKE 'bench %' ORDER BY id LIMIT 2",
      )
      .all();
    const race = await raceAcrossProcesses([a.port, b.port], db, [shops[0].id, shops[1].id], 200);
    const kill = await killMidBurst(
      [a.port, b.port],
      () => a.proc.kill('SIGKILL'),
      db,
      partners,
      Math.max(2000, SECONDS * 400),
    );
    await Promise.all([a, b].map(stop));
    await db.close();
    return { runs, race, kill };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bench-'));
  const db = await Db.open({ engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') });
  const partners = await fillCity(db);
  // The server keeps what it reads in memory and sees only its own writes: the whole world is
  // written before it starts, and it starts again after the 100k open requests are added.
  const lone = await db.transaction(() => addBusiness(db, 'bench lone', 1, inCity));
  const crowd = await db.transaction(() => addBusiness(db, 'bench crowd', CROWD, inCity));
  const partnersFile = path.join(dir, 'partners.json');
  fs.writeFileSync(partnersFile, JSON.stringify(partners));

  console.log(
    `server benchmark: Node ${process.version}, ${os.cpus().length} CPUs, ${CONNECTIONS} connections, ${SECONDS} s per run, ${PARTNERS} partners; every target and every load client in its own process`,
  );
  const lines: string[] = [];
  const say = (s: string) => {
    console.log(s);
    lines.push(s);
  };

  const hello = await startScript(path.join(HERE, 'targets/hello.ts'));
  const bare = await startScript(path.join(HERE, 'targets/fastify.ts'));
  let server = await startServer(dir);
  const rounds: { raw: Run; empty: Run; hot: Run }[] = [];
  for (let i = 1; i <= ROUNDS; i++) {
    const raw = await saturate(hello, { shape: 'get' });
    const empty = await saturate(bare, { shape: 'pair', partnersFile });
    const hot = await saturate(server, { shape: 'pair', partnersFile });
    rounds.push({ raw, empty, hot });
    say(row(`round ${i}: raw node http hello-world`, raw));
    say(row(`round ${i}: empty fastify route pair`, empty));
    say(row(`round ${i}: hot path at saturation`, hot));
  }
  await Promise.all([stop(hello), stop(bare)]);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const byRate = (pick: (r: (typeof rounds)[number]) => Run) =>
    [...rounds].sort((a, b) => pick(a).perSecond - pick(b).perSecond)[rounds.length >> 1];
  const raw = byRate((r) => r.raw).raw;
  const hot = byRate((r) => r.hot).hot;
  const clientAtRaw = Math.max(...rounds.map((r) => r.raw.clientCpu));
  const busiestClient = Math.max(
    ...rounds.flatMap((r) => [r.raw.clientCpu, r.empty.clientCpu, r.hot.clientCpu]),
  );
  const rawCpu = Math.min(...rounds.map((r) => r.raw.targetCpu));
  const hotToRaw = median(rounds.map((r) => r.hot.perSecond / r.raw.perSecond));
  const emptyToRaw = median(rounds.map((r) => r.empty.perSecond / r.raw.perSecond));
  const hotToEmpty = median(rounds.map((r) => r.hot.perSecond / r.empty.perSecond));
  const halfRate = Math.round(hot.perSecond / 2);
  const half = await cannon(
    server,
    { shape: 'pair', partnersFile, connections: CONNECTIONS, seconds: SECONDS, rate: halfRate },
    CLIENTS,
  );
  say(row(`hot path paced at ${halfRate} req/s`, half));

  // Inbox cost, one partner, one connection, by what the check has to look through.
  const inboxCost = async (people: Partner[]) => {
    const file = path.join(dir, 'one.json');
    fs.writeFileSync(file, JSON.stringify(people.slice(0, 1)));
    const spec = { shape: 'inbox' as const, partnersFile: file, connections: 1 };
    await cannon(server, { ...spec, seconds: 1 });
    return cannon(server, { ...spec, seconds: Math.max(2, SECONDS / 2) });
  };
  const oneMember = await inboxCost(lone);
  const manyMembers = await inboxCost(crowd);
  const atThousand = await inboxCost(partners);
  await stop(server);
  await openRequests(db, 100_000);
  server = await startServer(dir);
  const atHundredK = await inboxCost(partners);
  await stop(server);
  await db.close();

  const shared = await onPostgres(dir);
  for (const { processes, run, databaseCpu } of shared.runs)
    say(`${row(`hot path, ${processes} on one PostgreSQL`, run)}, database ${f2(databaseCpu)}`);

  const served = (hot.perSecond / 2) * 8;
  const check = (name: string, value: string, goal: string, ok: boolean) =>
    `  ${name.padEnd(44)} ${value.padStart(12)}   goal ${goal.padEnd(14)} ${mark(ok)}`;
  console.log('\nfigures');
  const errors =
    rounds.reduce((n, r) => n + r.raw.errors + r.empty.errors + r.hot.errors, 0) + half.errors;
  const report = [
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
    check('empty fastify pair / raw node', f2(emptyToRaw), '(ceiling)', true),
    check('hot path / raw node', f2(hotToRaw), '>= 0.50', hotToRaw >= 0.5),
    check('hot path / empty fastify pair', f2(hotToEmpty), '(info)', true),
    check('hot path p50 at half load (ms)', f2(half.p50), '(info)', true),
    check('hot path p99 at half load (ms)', f2(half.p99), '<= 20 ms', half.p99 <= 20),
    check('errors in every run', String(errors), '0', errors === 0),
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
    check('online partners one process serves', f0(served / 2), 'at half load', true),
    check('  at saturation', f0(served), '(info)', true),
    ...shared.runs.map(({ processes, run }) =>
      check(
        `hot path, ${processes} on PG / 1 on SQLite`,
        f2(run.perSecond / hot.perSecond),
        '(info)',
        true,
      ),
    ),
    check(
      'errors on PostgreSQL',
      String(shared.runs.reduce((n, r) => n + r.run.errors, 0)),
      '0',
      shared.runs.every((r) => r.run.errors === 0),
    ),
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
  if (rawCpu < 0.85)
    console.log(
      `\nraw node had ${f2(rawCpu)} of a core in a round: other load on the machine held it back, so ratios to it read high; run again.`,
    );
  console.log(
    `\n(ratios: the median over ${ROUNDS} rounds of each round's ratio; rates: the round with the median rate.)`,
  );
  console.log(
    `\n(online partners: one position every 15 s and one inbox check every 8 s each, ${PER_PARTNER.toFixed(3)} req/s; counted as one position per inbox check, a bound from below. Inbox figures: median answer time over loopback, one connection.)`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
