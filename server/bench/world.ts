// The city the benchmarks load: partners with their businesses, teams and open requests, written
// straight into a database before a server starts on it, and the helpers that start and wait for
// the benchmark's processes.
import { execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { issueToken } from '../src/accounts/auth';
import type { Db } from '../src/data/db';
import { cellOf } from '../src/presence/geo';
import type { CitySpec } from './city';

export const TEHRAN = { lat: 35.6892, lng: 51.389 };
/** Businesses of an owner and a dispatcher, whose member the city switches off and on. */
const TEAMS = 20;
const HERE = __dirname;
const TSX = ['--import', 'tsx'];

/** Somewhere in the city: within about 15 km of the centre. */
export const inCity = (spread = 0.27) => ({
  lat: TEHRAN.lat + (Math.random() - 0.5) * spread,
  lng: TEHRAN.lng + (Math.random() - 0.5) * spread * 1.2,
});

export async function waitForPort(port: number, proc: ChildProcess): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    if (proc.exitCode !== null) throw new Error(`target exited with ${proc.exitCode}`);
    const up = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, '127.0.0.1', () => {
        c.end();
        resolve(true);
      });
      c.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** A script of this folder in a process of its own; resolves to the last line it printed, as JSON. */
export function runScript<T>(file: string, spec: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [...TSX, path.join(HERE, file), JSON.stringify(spec)],
      { encoding: 'utf8', maxBuffer: 1 << 28 },
      (err, out) => (err ? reject(err) : resolve(JSON.parse(out.trim().split('\n').pop()!) as T)),
    );
  });
}

/** The files the city's writes read: partners to open requests near and offer, teams to change. */
export type City = Omit<CitySpec, 'ports' | 'seconds'>;

export interface Partner {
  token: string;
  lat: number;
  lng: number;
  userId: number;
}

/** A rescue business (approved, paid, online) with `members` members who each reported a position. */
export async function addBusiness(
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
    'INSERT INTO members (shop_id, user_id, role, online, created_at) VALUES (?, ?, ?, 1, ?)',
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
export async function openRequests(db: Db, total: number): Promise<void> {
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

export interface Team {
  ownerToken: string;
  memberId: number;
}

export interface Filled {
  partners: Partner[];
  teams: Team[];
}

/**
 * The city: `partners` partners, each the owner of a rescue business of their own, `TEAMS` businesses of an
 * owner and a dispatcher, and 1,000 open requests.
 */
export async function fillCity(db: Db, count: number): Promise<Filled> {
  const city = await db.transaction(async () => {
    const partners: Partner[] = [];
    for (let i = 0; i < count; i++)
      partners.push(...(await addBusiness(db, `bench ${i}`, 1, inCity)));
    const memberOf = db.prepare<[number], { id: number }>(
      'SELECT id FROM members WHERE user_id = ?',
    );
    const teams: Team[] = [];
    for (let i = 0; i < TEAMS; i++) {
      const [owner, dispatcher] = await addBusiness(db, `bench team ${i}`, 2, inCity);
      teams.push({
        ownerToken: owner.token,
        memberId: (await memberOf.get(dispatcher.userId))!.id,
      });
    }
    return { partners, teams };
  });
  await openRequests(db, 1000);
  return city;
}

/** The files the city's writes read, written into `dir` under `name`. */
export function cityFiles(dir: string, name: string, { partners, teams }: Filled): City {
  const partnersFile = path.join(dir, `partners-${name}.json`);
  const teamsFile = path.join(dir, `teams-${name}.json`);
  fs.writeFileSync(partnersFile, JSON.stringify(partners));
  fs.writeFileSync(teamsFile, JSON.stringify(teams));
  return { partnersFile, teamsFile };
}
