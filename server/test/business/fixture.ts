// Two businesses with a full team each, signed in, on a fresh server.
import type { TestContext } from 'node:test';
import { build, Clock, signIn, type App } from '../helpers';
import type { ShopKind } from '../../../contract';

export interface World {
  app: App;
  clock: Clock;
  shopA: number;
  shopB: number;
  tokens: {
    ownerA: string;
    dispatcherA: string;
    driverA: string;
    ownerB: string;
    newcomer: string;
  };
}

export const PHONES = {
  ownerA: '09121000001',
  dispatcherA: '09121000002',
  driverA: '09121000003',
  ownerB: '09121000004',
  newcomer: '09121000005',
} as const;

/**
 * Inserts an approved shop whose membership has no end date and returns the new row's id. A test
 * that needs a running membership sets membership_until itself.
 */
export async function addShop(
  app: App,
  kind: ShopKind,
  name: string,
  nowIso: string,
): Promise<number> {
  return (await app.ctx.db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO shops (kind, status, name, created_at, membership_until) VALUES (?, 'APPROVED', ?, ?, NULL) RETURNING id`,
    )
    .get(kind, name, nowIso))!.id;
}

/**
 * Writes the user first because the member row stores its id. The result is the user id, not the
 * member id that the member action expects, so tests look that one up separately.
 */
export async function addPerson(
  app: App,
  phone: string,
  shopId: number,
  role: string,
  nowIso: string,
): Promise<number> {
  const db = app.ctx.db;
  const userId = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO users (phone, name, created_at) VALUES (?, 'آزمون', ?) RETURNING id`,
    )
    .get(phone, nowIso))!.id;
  await db
    .prepare(
      'INSERT INTO members (shop_id, user_id, role, active, created_at) VALUES (?, ?, ?, 1, ?)',
    )
    .run(shopId, userId, role, nowIso);
  return userId;
}

/**
 * Adds both shops and their people to a new server, then signs everyone in, including the
 * newcomer, who has no member row. The default kinds matter: A as TOW is refused slots, while B as
 * BOTH accepts them.
 */
export async function world(
  t: TestContext,
  kindA: ShopKind = 'TOW',
  kindB: ShopKind = 'BOTH',
): Promise<World> {
  const clock = new Clock();
  // The server is given the same clock, so advancing it in a test also moves the server's time.
  // The method is passed detached and has to work without its instance.
  const app = await build(t, {}, { now: clock.now });
  const nowIso = clock.now().toISOString();
  const shopA = await addShop(app, kindA, 'کسب‌وکار الف', nowIso);
  const shopB = await addShop(app, kindB, 'کسب‌وکار ب', nowIso);
  await addPerson(app, PHONES.ownerA, shopA, 'OWNER', nowIso);
  await addPerson(app, PHONES.dispatcherA, shopA, 'DISPATCHER', nowIso);
  await addPerson(app, PHONES.driverA, shopA, 'DRIVER', nowIso);
  await addPerson(app, PHONES.ownerB, shopB, 'OWNER', nowIso);
  const tokens = {
    ownerA: await signIn(app, PHONES.ownerA),
    dispatcherA: await signIn(app, PHONES.dispatcherA),
    driverA: await signIn(app, PHONES.driverA),
    ownerB: await signIn(app, PHONES.ownerB),
    newcomer: await signIn(app, PHONES.newcomer),
  };
  return { app, clock, shopA, shopB, tokens };
}

/** A valid profile form for a workshop in Tehran. */
export const PROFILE_FORM: Record<string, string | string[]> = {
  kind: 'BOTH',
  name: 'تعمیرگاه آزمون',
  nameEn: 'Test Garage',
  managerName: 'رضا آزمون',
  phone: '02188776655',
  phone2: '',
  province: 'تهران',
  city: 'تهران',
  address: 'تهران، خیابان آزادی، پلاک ۱',
  lat: '35.7',
  lng: '51.4',
  radius: '15',
  description: 'تعمیر موتور و برق',
  verticals: ['MOTORCYCLE', 'CAR'],
  services: ['engine', 'electric'],
  equipment: ['lift'],
  rescueServices: ['jump'],
  hours: JSON.stringify({ sat: ['09:00', '19:00'], fri: null }),
  holidays: '',
  s_instagram: '@test.garage',
  zeltarDiscount: '10',
  discountNote: 'فقط روزهای زوج',
  terms: 'on',
};

/** A truck, a return trip and a document of a business, written straight to the database. */
export async function addFleet(
  app: App,
  shopId: number,
  nowIso: string,
): Promise<{ truckId: number; tripId: number }> {
  const db = app.ctx.db;
  const truckId = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO trucks (shop_id, type, plate, model, winch, capacity, driver_name, active, created_at)
         VALUES (?, 'FLATBED', '۱۲ ب ۳۴۵ - ۶۷', 'ایسوزو', 1, 2, 'حسین', 1, ?) RETURNING id`,
    )
    .get(shopId, nowIso))!.id;
  // The trip needs the id of the truck just added. Its departure at 04:30 UTC is 08:00 in Tehran,
  // and it starts ACTIVE so that a test can cancel it.
  const tripId = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO trips (shop_id, truck_id, from_province, from_city, to_province, to_city, depart_at, seats,
            price, status, created_at)
         VALUES (?, ?, 'تهران', 'تهران', 'اصفهان', 'اصفهان', '2026-12-25T04:30:00.000Z', 1, 2000000, 'ACTIVE', ?) RETURNING id`,
    )
    .get(shopId, truckId, nowIso))!.id;
  return { truckId, tripId };
}

/**
 * Shared by the jobs of all tests in the process, so that no two carry the same number; the first
 * one gets 1001.
 */
let requestNumber = 1000;

/** A finished job of a business, optionally paid online. */
export async function addDoneJob(
  app: App,
  shopId: number,
  finishedAt: Date,
  amount: number,
  paidOnline = false,
): Promise<number> {
  const db = app.ctx.db;
  requestNumber += 1;
  // One instant fills the created, opened, finished and closed times, so finishedAt alone decides
  // which period a job falls in.
  const id = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO requests (number, type, status, shop_id, customer_phone, start_code, delivery_code, created_at,
            opened_at, final_amount, finished_at, closed_at)
         VALUES (@number, 'SOS', 'DONE', @shopId, '09350000000', '1234', '5678', @at, @at, @amount, @at, @at) RETURNING id`,
    )
    .get({ number: requestNumber, shopId, at: finishedAt.toISOString(), amount }))!.id;
  // With the 10 percent commission, an online job of 100000 adds 90000 to the balance. A job
  // without this row is reported as CASH.
  if (paidOnline) {
    await db
      .prepare(
        'INSERT INTO online_payments (request_id, shop_id, amount, commission_percent, paid_at) VALUES (?, ?, ?, 10, ?)',
      )
      .run(id, shopId, amount, finishedAt.toISOString());
  }
  return id;
}

/** A sheba with valid check digits for the 22 digits given. */
export function validSheba(bban = '0170000000123456789012'): string {
  let rest = 0;
  for (const ch of `${bban}182700`) rest = (rest * 10 + Number(ch)) % 97;
  // For the default digits rest ends at 93, and 98 - 93 = 5 is padded to 05, giving IR05 and then
  // the 22 digits.
  return `IR${String(98 - rest).padStart(2, '0')}${bban}`;
}
