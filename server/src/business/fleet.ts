// Tow trucks, the team of drivers and operators, and return trips.
import {
  formatPlate,
  parsePlate,
  type FleetData,
  type MemberRole,
  type TripStatus,
} from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { addMember as addTeamMember, updateMember } from '../data/tables/members';
import { syncShopOnline } from '../data/tables/shops';
import { addUserUnlessTaken, nameUser } from '../data/tables/users';
import type { Db } from '../data/db';
import { refuse } from '../http/errors';
import type { ActInput, FormOpInput, OpAnswer } from '../http/registry';
import { requirePartner } from '../accounts/auth';
import { ACCESS_TEXT, ownerOf } from './access';
import { citiesOf, TRUCK_TYPES } from './catalogue';
import { FLEET_FIELD_TEXT } from '../../../contract/refusals';
import { addDays, parseTehranLocal } from './time';

/**
 * Lists and changes a business's trucks, team and return trips. fleetData reads all three for
 * owners and operators; every change goes through ownerOf or roadOwnerOf first, and the ids it
 * receives are matched together with the caller's shop_id, so a row of another business looks like
 * one that does not exist. Adding a member or a trip checks its truck through ownTruck. Refusals
 * throw, which is why code after a refuse call can rely on the condition having passed.
 */
export const FLEET_TEXT = {
  ...FLEET_FIELD_TEXT,
  plateTaken: 'خودرویی با این پلاک در ناوگان شما ثبت شده است.',
  truckAdded: 'خودرو ثبت شد.',
  truckOn: 'خودرو فعال شد.',
  truckOff: 'خودرو غیرفعال شد.',
  memberOn: 'عضو تیم فعال شد.',
  memberOff: 'عضو تیم غیرفعال شد و دیگر به برنامه دسترسی ندارد.',
  ownerSwitch: 'مدیر کسب‌وکار را نمی‌توان غیرفعال کرد.',
  self: 'شماره خودتان را نمی‌توانید به تیم اضافه کنید.',
  inTeam: 'این شماره از قبل در تیم شماست.',
  inOther: 'این شماره در تیم کسب‌وکار دیگری است.',
  memberAdded: 'به تیم اضافه شد؛ با همین شماره وارد برنامه شود.',
  samePlace: 'مبدأ و مقصد یکی است.',
  departPast: 'زمان حرکت باید در آینده (تا ۹۰ روز دیگر) باشد.',
  tripAdded: 'سفر ثبت شد و در سایت فروخته می‌شود.',
  tripClosed: 'این سفر دیگر قابل لغو نیست.',
  tripCancelled: 'سفر لغو شد.',
  fixedNoFleet: 'تعمیرگاه ثابت خودروبر و سفر برگشت ثبت نمی‌کند.',
} as const;

/**
 * The position of a digit in these strings is its value: "۳" sits at index 3 and so becomes "3".
 */
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A plate as compared for sameness: Latin digits, Persian letters, no spaces or separators. */
export function plateKey(plate: string): string {
  // Used for comparison and not for storage. Arabic yeh and kaf become their Persian forms, and
  // the last pattern also drops zero-width and direction marks, which are invisible but would make
  // equal plates differ. "۱۲-۳۴" and "12 34" both give "1234".
  return plate
    .replace(/[۰-۹]/g, (c) => String(FA_DIGITS.indexOf(c)))
    .replace(/[٠-٩]/g, (c) => String(AR_DIGITS.indexOf(c)))
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\s\u200c\u200f\u200e\-_.|/]/g, '')
    .toLowerCase();
}

/** The sameness key of a stored plate: one written before plates were checked keeps its own text. */
function sameAs(stored: string): string {
  // Going through parsePlate and formatPlate puts an old plate in the same layout as the new one,
  // whose key addTruck also takes from formatPlate.
  const parts = parsePlate(stored);
  return plateKey(parts ? formatPlate(parts) : stored);
}

/** The owner of a business that works on the road: trucks and trips are not a workshop's. */
export function roadOwnerOf(user: SignedIn) {
  // Ownership is tested first, so a non-owner of a workshop gets the owner-only text and not the
  // one about workshops.
  const p = ownerOf(user);
  if (p.kind === 'FIXED') refuse(403, FLEET_TEXT.fixedNoFleet);
  return p;
}

/**
 * `winch` and `active` are 0 or 1 in the table; fleetData turns them into booleans.
 */
interface TruckRow {
  id: number;
  type: string;
  plate: string;
  model: string;
  winch: number;
  capacity: number;
  driver_name: string;
  active: number;
}

interface MemberRow {
  id: number;
  name: string;
  phone: string;
  role: MemberRole;
  active: number;
}

interface TripRow {
  id: number;
  from_province: string;
  from_city: string;
  to_province: string;
  to_city: string;
  depart_at: string;
  seats: number;
  price: number;
  status: TripStatus;
}

/**
 * A city that shares its province's name is written once; any other reads as city, then province.
 */
const place = (city: string, province: string): string =>
  city === province ? city : `${city}، ${province}`;

export async function fleetData(db: Db, user: SignedIn): Promise<FleetData> {
  const p = requirePartner(user);
  // Drivers are refused, while an operator may read everything here but gets canManage false.
  if (p.role === 'DRIVER') refuse(403, ACCESS_TEXT.notForDriver);
  const trucks = await db
    .prepare<[number], TruckRow>(
      'SELECT id, type, plate, model, winch, capacity, driver_name, active FROM trucks WHERE shop_id = ? ORDER BY id',
    )
    .all(p.shopId);
  // The id is that of the membership row, not of the person, and is what switchMember expects
  // back. Owners are left out, and switchMember refuses to switch them as well.
  const members = await db
    .prepare<[number], MemberRow>(
      `SELECT m.id, u.name, u.phone, m.role, m.active FROM members m JOIN users u ON u.id = m.user_id
        WHERE m.shop_id = ? AND m.role <> 'OWNER' ORDER BY m.id`,
    )
    .all(p.shopId);
  // The comparison is false for active trips, and false sorts before true, so active trips come
  // first; within each group the latest departure leads.
  const trips = await db
    .prepare<[number], TripRow>(
      `SELECT id, from_province, from_city, to_province, to_city, depart_at, seats, price, status FROM trips
        WHERE shop_id = ? ORDER BY status <> 'ACTIVE', depart_at DESC, id DESC`,
    )
    .all(p.shopId);
  return {
    trucks: trucks.map((t) => ({
      id: t.id,
      typeLabel: TRUCK_TYPES[t.type] ?? t.type,
      plate: t.plate,
      model: t.model,
      winch: t.winch === 1,
      capacity: t.capacity,
      driver: t.driver_name,
      active: t.active === 1,
    })),
    members: members.map((m) => ({
      id: m.id,
      name: m.name || null,
      phone: m.phone,
      role: m.role,
      active: m.active === 1,
    })),
    trips: trips.map((t) => ({
      id: t.id,
      from: place(t.from_city, t.from_province),
      to: place(t.to_city, t.to_province),
      departAt: t.depart_at,
      seats: t.seats,
      price: t.price,
      status: t.status,
    })),
    truckTypes: TRUCK_TYPES,
    canManage: p.role === 'OWNER',
  };
}

export async function switchTruck(
  ctx: AppContext,
  { user, body }: ActInput<'truck'>,
): Promise<OpAnswer> {
  const p = ownerOf(user);
  const { id, active } = body;
  const done = await ctx.db
    .prepare('UPDATE trucks SET active = ? WHERE id = ? AND shop_id = ?')
    .run(active ? 1 : 0, id, p.shopId);
  // No changed row means that the id is unknown or belongs to another business; both get the same
  // answer.
  if (done.changes === 0) refuse(404, FLEET_TEXT.truckNotFound);
  return { ok: true, message: active ? FLEET_TEXT.truckOn : FLEET_TEXT.truckOff };
}

export async function switchMember(
  ctx: AppContext,
  { user, body }: ActInput<'member'>,
): Promise<OpAnswer> {
  const p = ownerOf(user);
  const { id, active } = body;
  const row = await ctx.db
    .prepare<[number, number], { role: string }>(
      'SELECT role FROM members WHERE id = ? AND shop_id = ?',
    )
    .get(id, p.shopId);
  if (!row) return refuse(404, FLEET_TEXT.memberId);
  if (row.role === 'OWNER') refuse(400, FLEET_TEXT.ownerSwitch);
  // The shop's online state is brought in line after the member changes and in the same
  // transaction, so a failure in the second step undoes the first.
  await ctx.db.transaction(async () => {
    await updateMember(ctx.db, id, { active: active ? 1 : 0 });
    await syncShopOnline(ctx.db, p.shopId);
  });
  return { ok: true, message: active ? FLEET_TEXT.memberOn : FLEET_TEXT.memberOff };
}

export async function cancelTrip(
  ctx: AppContext,
  { user, body }: ActInput<'cancelTrip'>,
): Promise<OpAnswer> {
  const p = ownerOf(user);
  const { id } = body;
  const row = await ctx.db
    .prepare<[number, number], { status: string }>(
      'SELECT status FROM trips WHERE id = ? AND shop_id = ?',
    )
    .get(id, p.shopId);
  if (!row) return refuse(404, FLEET_TEXT.tripNotFound);
  // A trip leaves ACTIVE once, so cancelling it a second time is answered with 409.
  if (row.status !== 'ACTIVE') refuse(409, FLEET_TEXT.tripClosed);
  // The id is enough here because the SELECT above has already tied the trip to this shop.
  await ctx.db.prepare(`UPDATE trips SET status = 'CANCELLED' WHERE id = ?`).run(id);
  return { ok: true, message: FLEET_TEXT.tripCancelled };
}

export async function addTruck(
  ctx: AppContext,
  { user, fields }: FormOpInput<'truck'>,
): Promise<OpAnswer> {
  const p = roadOwnerOf(user);
  const { type, model, capacity, driver, winch } = fields;
  // hasOwn looks at the catalogue's own keys; the `in` operator would also accept inherited names
  // such as "toString".
  if (!Object.hasOwn(TRUCK_TYPES, type)) return refuse(400, FLEET_TEXT.truckType);
  const parts = parsePlate(fields.plate);
  if (!parts) return refuse(400, FLEET_TEXT.plate);
  const plate = formatPlate(parts);
  const key = plateKey(plate);
  // Compared in code and not in SQL, since older rows may hold other spellings of the same plate.
  // Switched-off trucks count too, but the same plate in another business does not.
  const taken = (
    await ctx.db
      .prepare<[number]>('SELECT plate FROM trucks WHERE shop_id = ?')
      .column<string>(p.shopId)
  ).some((other) => sameAs(other) === key);
  if (taken) refuse(409, FLEET_TEXT.plateTaken);
  await ctx.db
    .prepare(
      `INSERT INTO trucks (shop_id, type, plate, model, winch, capacity, driver_name, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(p.shopId, type, plate, model, winch ? 1 : 0, capacity, driver, ctx.now().toISOString());
  return { ok: true, message: FLEET_TEXT.truckAdded };
}

/**
 * Finds a truck of this shop or refuses with one text, whether it is unknown, foreign or, with
 * activeOnly, switched off. addMember passes false, so a person may be tied to an inactive truck;
 * addTrip passes true.
 */
async function ownTruck(db: Db, shopId: number, id: number, activeOnly: boolean) {
  const truck = await db
    .prepare<[number, number], { id: number; capacity: number; active: number }>(
      'SELECT id, capacity, active FROM trucks WHERE id = ? AND shop_id = ?',
    )
    .get(id, shopId);
  if (!truck || (activeOnly && truck.active !== 1)) return refuse(400, FLEET_TEXT.truckChoice);
  return truck;
}

export async function addMember(
  ctx: AppContext,
  { user, fields }: FormOpInput<'member'>,
): Promise<OpAnswer> {
  const p = ownerOf(user);
  const db = ctx.db;
  const { phone, name, role } = fields;
  const truckRaw = fields.truckId;
  // An absent or zero truck id means that the member gets no truck.
  const truckId = truckRaw ? (await ownTruck(db, p.shopId, truckRaw, false)).id : null;
  // Without this test the owner would reach the team check below and be told that the number is
  // already in the team.
  if (phone === user.phone) refuse(400, FLEET_TEXT.self);
  const nowIso = ctx.now().toISOString();
  // One transaction for person, name and membership: when the team check refuses, a person just
  // created or named is rolled back with it.
  await db.transaction(async () => {
    const byPhone = db.prepare<[string], { id: number; name: string }>(
      'SELECT id, name FROM users WHERE phone = ?',
    );
    let existing = await byPhone.get(phone);
    let userId = existing?.id;
    if (!existing) {
      const made = await addUserUnlessTaken(db, { phone, name, created_at: nowIso });
      // Another process added the number at this moment: its insert was waited for, its person is
      // taken, and both additions meet at the team check below.
      existing = made === undefined ? await byPhone.get(phone) : undefined;
      userId = made ?? existing!.id;
    }
    // Fills in a blank name but never replaces one. A person created just above has `existing`
    // undefined and already carries the name.
    if (existing && existing.name === '' && name !== '') {
      await nameUser(db, userId!, name);
    }
    // Looks for a membership in any business, active or not, so a person has a place in one
    // business at a time. A switched-off member of this team is brought back through switchMember,
    // not added again.
    const place = await db
      .prepare<[number], { shop_id: number }>('SELECT shop_id FROM members WHERE user_id = ?')
      .get(userId!);
    if (place) refuse(409, place.shop_id === p.shopId ? FLEET_TEXT.inTeam : FLEET_TEXT.inOther);
    await addTeamMember(db, {
      shop_id: p.shopId,
      user_id: userId!,
      role: role as MemberRole,
      active: 1,
      created_at: nowIso,
      truck_id: truckId,
    });
  });
  return { ok: true, message: FLEET_TEXT.memberAdded };
}

export async function addTrip(
  ctx: AppContext,
  { user, fields }: FormOpInput<'trip'>,
): Promise<OpAnswer> {
  const p = roadOwnerOf(user);
  const truck = await ownTruck(ctx.db, p.shopId, fields.truckId, true);
  const where = (prefix: 'from' | 'to') => {
    const province = fields[`${prefix}Province`];
    const city = fields[`${prefix}City`];
    // An unknown province gives undefined, which fails the test just like a city of another
    // province.
    if (!citiesOf(province)?.includes(city)) refuse(400, FLEET_TEXT.tripPlace);
    return { province, city };
  };
  const from = where('from');
  const to = where('to');
  // Both parts must match to be refused, so a trip between two cities of one province is allowed.
  if (from.province === to.province && from.city === to.city) refuse(400, FLEET_TEXT.samePlace);
  const departAt = parseTehranLocal(fields.departAt);
  if (!departAt) return refuse(400, FLEET_TEXT.departAt);
  const now = ctx.now();
  // Departing exactly now is refused, exactly 90 days ahead is accepted. `now` is read once, so
  // these bounds and created_at use the same moment.
  if (departAt <= now || departAt > addDays(now, 90)) refuse(400, FLEET_TEXT.departPast);
  const { seats, price, note } = fields;
  // The limit is the chosen truck's own capacity: with capacity 3, three seats pass and four are
  // refused.
  if (seats > truck.capacity) refuse(400, FLEET_TEXT.seats);
  // The departure, given in Tehran time, is stored as a UTC ISO string, and the trip is open from
  // the start.
  await ctx.db
    .prepare(
      `INSERT INTO trips (shop_id, truck_id, from_province, from_city, to_province, to_city, depart_at, seats,
          price, note, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?)`,
    )
    .run(
      p.shopId,
      truck.id,
      from.province,
      from.city,
      to.province,
      to.city,
      departAt.toISOString(),
      seats,
      price,
      note,
      now.toISOString(),
    );
  return { ok: true, message: FLEET_TEXT.tripAdded };
}
