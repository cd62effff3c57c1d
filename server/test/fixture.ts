/*
 * Fills a test server's database with shops, people, trucks, positions and requests, so that a
 * test can start from a working scene. Most helpers insert rows directly and stamp them with
 * app.ctx.now(), so they follow the clock the server uses, while signing in and creating requests
 * go through the server's routes. Shops come first, because members and trucks refer to them by
 * id. world builds the usual scene from the smaller helpers, and placeAt moves a request on
 * without playing through its flow.
 */
import type { RequestStatus, Role, ShopKind } from '../../contract';
import { cellOf } from '../src/presence/geo';
import { invalidate } from '../src/data/memory/invalidate';
import { call, signIn, type App } from './helpers';

export const TEHRAN = { lat: 35.6892, lng: 51.389 };

/** A point about `km` kilometres north of Tehran's centre. */
export const north = (km: number) => ({ lat: TEHRAN.lat + km / 111, lng: TEHRAN.lng });

/**
 * Inserts a shop and gives its id. Whatever the test leaves out makes it an approved, online shop
 * in central Tehran with two slots; only an explicit online: false takes it offline.
 */
export async function addShop(
  app: App,
  s: {
    kind: ShopKind;
    name?: string;
    status?: string;
    online?: boolean;
    daysLeft?: number | null;
    at?: { lat: number; lng: number };
  },
): Promise<number> {
  const now = app.ctx.now();
  // Null means no end date and is split off first, because ?? would turn it into 100 days too. A
  // negative number gives a membership already over: at 2026-12-20T08:00Z, -1 ends it on
  // 2026-12-19T08:00Z.
  const until =
    s.daysLeft === null
      ? null
      : new Date(now.getTime() + (s.daysLeft ?? 100) * 86400000).toISOString();
  return (await app.ctx.db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO shops (kind, status, name, online, slot_capacity, lat, lng, membership_until, membership_paid_before, created_at)
         VALUES (?, ?, ?, ?, 2, ?, ?, ?, 1, ?) RETURNING id`,
    )
    .get(
      s.kind,
      s.status ?? 'APPROVED',
      s.name ?? `کسب‌وکار ${s.kind}`,
      s.online === false ? 0 : 1,
      s.at?.lat ?? TEHRAN.lat,
      s.at?.lng ?? TEHRAN.lng,
      until,
      now.toISOString(),
    ))!.id;
}

/**
 * Makes the person with this phone a member of the shop and gives their user id. A user already
 * stored under the phone is reused and keeps their old name, so one person can join several shops;
 * the heard row is upserted because a second joining finds it there.
 */
export async function addMember(
  app: App,
  shopId: number,
  phone: string,
  role: Role,
  name = '',
): Promise<number> {
  const { db } = app.ctx;
  const at = app.ctx.now().toISOString();
  const user =
    (await db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone))
      ?.id ??
    (await db
      .prepare<unknown[], { id: number }>(
        'INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?) RETURNING id',
      )
      .get(phone, name, at))!.id;
  // Each person starts as their business is: online or not.
  await db
    .prepare(
      `INSERT INTO members (shop_id, user_id, role, online, created_at)
     VALUES (?, ?, ?, (SELECT online FROM shops WHERE id = ?), ?)`,
    )
    .run(shopId, user, role, shopId, at);
  // Their phone counts as heard all along: tests of being unheard make their own.
  await db
    .prepare(
      `INSERT INTO heard (user_id, at, until) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET at = excluded.at, until = excluded.until`,
    )
    .run(user, at, new Date(app.ctx.now().getTime() + 365 * 86400000).toISOString());
  return user;
}

/**
 * Puts a user at a point; a second call moves them, as there is one position per user. The cell
 * comes from the server's own cellOf, so it agrees with the stored coordinates.
 */
export async function placeUser(
  app: App,
  userId: number,
  p: { lat: number; lng: number },
): Promise<void> {
  await app.ctx.db
    .prepare(
      `INSERT INTO positions (user_id, lat, lng, cell, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
         cell = excluded.cell, at = excluded.at`,
    )
    .run(userId, p.lat, p.lng, cellOf(p.lat, p.lng), app.ctx.now().toISOString());
}

/**
 * Adds a flatbed truck to the shop and gives its id. The default plate is the same on each call,
 * so a test that tells trucks apart by plate has to pass its own.
 */
export async function addTruck(
  app: App,
  shopId: number,
  plate = '۱۲ ع ۳۴۵ ایران ۱۰',
): Promise<number> {
  return (await app.ctx.db
    .prepare<unknown[], { id: number }>(
      "INSERT INTO trucks (shop_id, type, plate, model, created_at) VALUES (?, 'FLATBED', ?, 'ایسوزو', ?) RETURNING id",
    )
    .get(shopId, plate, app.ctx.now().toISOString()))!.id;
}

export interface Person {
  id: number;
  token: string;
}

/**
 * The first four are row ids of shops and a truck, the rest are signed-in people. The dispatcher
 * and both drivers work for tow, and nobody belongs to no shop.
 */
export interface World {
  tow: number;
  rival: number;
  fixed: number;
  truck: number;
  owner: Person;
  dispatcher: Person;
  driver: Person;
  driver2: Person;
  rivalOwner: Person;
  rivalDriver: Person;
  fixedOwner: Person;
  nobody: Person;
}

/** Two rescue businesses in central Tehran and a repair shop, with their people signed in. */
export async function world(app: App): Promise<World> {
  const tow = await addShop(app, { kind: 'TOW', name: 'امداد البرز' });
  const rival = await addShop(app, { kind: 'MOBILE', name: 'مکانیک سیار رقیب' });
  // Being offline carries over to its owner, since addMember copies the shop's online flag.
  const fixed = await addShop(app, { kind: 'FIXED', name: 'تعمیرگاه ثابت', online: false });
  const truck = await addTruck(app, tow);
  const person = async (
    shopId: number | null,
    phone: string,
    role: Role,
    name: string,
  ): Promise<Person> => {
    // Joining comes before signing in, so that the user is created with this name. Without a shop,
    // role and name go unused and the user read below exists through signing in alone.
    if (shopId !== null) await addMember(app, shopId, phone, role, name);
    const token = await signIn(app, phone);
    const row = (await app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone)) as {
      id: number;
    };
    return { id: row.id, token };
  };
  const w: World = {
    tow,
    rival,
    fixed,
    truck,
    owner: await person(tow, '09121000001', 'OWNER', 'علی'),
    dispatcher: await person(tow, '09121000002', 'DISPATCHER', 'سارا'),
    driver: await person(tow, '09121000003', 'DRIVER', 'حسین'),
    driver2: await person(tow, '09121000004', 'DRIVER', 'کاوه'),
    rivalOwner: await person(rival, '09122000001', 'OWNER', 'رضا'),
    rivalDriver: await person(rival, '09122000002', 'DRIVER', 'مهدی'),
    fixedOwner: await person(fixed, '09123000001', 'OWNER', 'محمد'),
    nobody: await person(null, '09124000001', 'OWNER', ''),
  };
  // Only the two owners are given positions here: one at the centre, the other 2 / 111, about
  // 0.018 degrees, to the north.
  await placeUser(app, w.owner.id, TEHRAN);
  await placeUser(app, w.rivalOwner.id, north(2));
  return w;
}

/**
 * Creates a request through the dev route and gives its id, number and both codes. A refusal
 * throws with the answer's text, so a test stops here and not later on an undefined id.
 */
export async function newRequest(
  app: App,
  fields: Record<string, unknown>,
): Promise<{ id: number; number: number; startCode: string; deliveryCode: string }> {
  const a = await call(app, 'POST', '/api/dev/requests', { body: fields });
  if (a.status !== 200) throw new Error(`create: ${a.status} ${a.res.body}`);
  return a.body as { id: number; number: number; startCode: string; deliveryCode: string };
}

/**
 * Puts a request straight into `status`, for a test that starts where a flow is already under way:
 * taken now by `by.shopId` (and handed to `by.driverId` now), or, without `by`, as taken before.
 * The write bypasses the server's own, so its memory is told to read everything again.
 */
export async function placeAt(
  app: App,
  id: number,
  status: RequestStatus,
  by?: { shopId: number; driverId?: number },
): Promise<void> {
  const now = app.ctx.now().toISOString();
  // Spreading undefined or false adds nothing, so only the columns that apply are updated. With
  // shopId 3 and driverId 7 all five are set; without by, status alone is.
  const fields = {
    status,
    ...(by && { shop_id: by.shopId, accepted_at: now }),
    ...(by?.driverId !== undefined && { driver_id: by.driverId, assigned_at: now }),
  };
  const keys = Object.keys(fields);
  await app.ctx.db
    .prepare(`UPDATE requests SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
    .run({ ...fields, id });
  await invalidate.everything(app.ctx.db);
}
