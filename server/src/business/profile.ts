// The business profile: reading it with the catalogue, and saving or registering it with photos.
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  DAY_KEYS,
  MAX_SHOP_PHOTOS,
  type DayKey,
  socialHandle,
  type ProfileData,
  type ProfileShop,
  type ShopKind,
  type Socials,
  type WorkHours,
} from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import type { Db } from '../data/db';
import type { ShopRow, ShopProfilesTable } from '../data/schema';
import type { Selectable } from 'kysely';
import { refuse } from '../http/errors';
import type { FormOpInput, OpAnswer } from '../http/registry';
import { digitsOnly } from '../accounts/phone';
import { MB, uploadPath, type UploadLimits } from '../files/uploads';
import { addMember, membersOffline } from '../data/tables/members';
import { addShop, moveShop, syncShopOnline } from '../data/tables/shops';
import { nameUser } from '../data/tables/users';
import { ACCESS_TEXT, hasInactiveMembership } from './access';
import {
  CHOICES,
  citiesOf,
  DAY_LABELS,
  EQUIPMENT,
  RESCUE_SERVICES,
  SERVICES,
  VERTICALS,
} from './catalogue';
import type { FormRead } from '../../../contract/calls';
import { part } from '../../../contract/declare';
import { PROFILE_FIELD_TEXT } from '../../../contract/refusals';
import { readField } from '../http/declared';
import {
  approvedKeyData,
  holdChange,
  pendingChange,
  REVIEW_TEXT,
  sameKeyData,
  type KeyData,
} from './keyDataReview';

/**
 * `maxFiles` bounds one upload; `saveShop` counts again together with the photos already stored.
 */
export const SHOP_PHOTO_LIMITS: UploadLimits = {
  maxFiles: MAX_SHOP_PHOTOS,
  maxFileBytes: 8 * MB,
  maxTotalBytes: 40 * MB,
  accept: ['image'],
  fileFields: ['photos'],
};

export const PROFILE_TEXT = {
  ...PROFILE_FIELD_TEXT,
  hoursOf: (day: string) =>
    `ساعت کاری ${day} درست نیست؛ آن را به شکل ۰۹:۰۰ تا ۱۹:۰۰ بنویسید (شبانه‌روزی: ۰۰:۰۰ تا ۲۴:۰۰).`,
  tooManyPhotos: `حداکثر ${MAX_SHOP_PHOTOS.toLocaleString('fa-IR')} عکس برای هر کسب‌وکار پذیرفته می‌شود؛ عکسی را حذف کنید.`,
  inOtherBusiness: 'این شماره در تیم یک کسب‌وکار دیگر است و نمی‌تواند کسب‌وکار تازه ثبت کند.',
  registered: 'ثبت‌نام انجام شد؛ پس از بررسی کوتاه در راهنمای زلتار نمایش داده می‌شوید.',
  saved: 'ذخیره شد.',
  savedReview: 'ذخیره شد؛ تغییر نام، نوع، تلفن، شهر یا نشانی دوباره بررسی می‌شود.',
} as const;

/**
 * BOTH is in the two lists. This one decides whether the radius is checked and rescue services are
 * kept; the next decides whether the stricter address rule applies.
 */
const MOBILE_KINDS: readonly ShopKind[] = ['MOBILE', 'BOTH', 'TOW'];
const WORKSHOP_KINDS: readonly ShopKind[] = ['FIXED', 'BOTH'];

type ShopProfileColumns = Selectable<ShopProfilesTable>;

/** A business with its profile; the profile's columns are null while it has none. */
type ShopProfileRow = Pick<
  ShopRow,
  'id' | 'kind' | 'name' | 'status_note' | 'lat' | 'lng' | 'address'
> & {
  /**
   * The excluded columns are not selected by `loadProfileShop`. A column added to the table type
   * must be selected there or excluded here, or this type promises a value the row lacks.
   */
  [C in Exclude<keyof ShopProfileColumns, 'shop_id' | 'sheba' | 'terms_at' | 'updated_at'>]:
    ShopProfileColumns[C] | null;
};

/**
 * Null, empty and malformed text give the fallback, so one bad column does not stop the whole
 * profile from loading. The shape is not checked: it rests on `writeProfile` having stored the
 * matching value.
 */
const parseJson = <T>(text: string | null, fallback: T): T => {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** The page address of a business on the service site: its slug, or one made from its id. */
export async function shopSlug(db: Db, shopId: number): Promise<string> {
  const row = await db
    .prepare<[number], { slug: string }>('SELECT slug FROM shop_profiles WHERE shop_id = ?')
    .get(shopId);
  // The same fallback as in `loadProfileShop`; the two have to agree, or the owner would see
  // another address than the one used elsewhere.
  return row?.slug ?? `shop-${shopId}`;
}

/**
 * `file` already holds "month/name", which gives the two path segments that the route in
 * `shopPhotoRoute` expects.
 */
export const shopPhotoUrl = (base: string, file: string): string => `${base}/shop-photos/${file}`;

/**
 * Ordered by id, so photos keep the order in which `addPhotos` inserted them. `saveShop` also uses
 * this list to tell which files belong to the business.
 */
export function shopPhotos(db: Db, shopId: number): Promise<{ file: string; mime: string }[]> {
  return db
    .prepare<[number], { file: string; mime: string }>(
      'SELECT file, mime FROM shop_photos WHERE shop_id = ? ORDER BY id',
    )
    .all(shopId);
}

/**
 * The owner's view of the business, for filling the form; undefined only when the shop does not
 * exist. Since it prefers waiting key data, it is not a source for what is approved:
 * `approvedKeyData` is.
 */
export async function loadProfileShop(
  db: Db,
  shopId: number,
  base: string,
): Promise<ProfileShop | undefined> {
  const row = await db
    .prepare<[number], ShopProfileRow>(
      `SELECT s.id, s.kind, s.name, s.status_note, s.lat, s.lng, s.address, p.slug, p.manager_name, p.phone,
              p.phone2, p.province, p.city, p.radius, p.description, p.socials, p.zeltar_discount,
              p.discount_note, p.verticals, p.services, p.equipment, p.rescue_services, p.hours
         FROM shops s LEFT JOIN shop_profiles p ON p.shop_id = s.id WHERE s.id = ?`,
    )
    .get(shopId);
  if (!row) return undefined;
  // The owner's form shows the key data as last saved, waiting or not; the note says which.
  const change = await pendingChange(db, shopId);
  // A waiting change replaces the approved key data field by field. The address needs its own test
  // on `change`: null there means the owner cleared it, and `??` would bring the old address back.
  // The other defaults serve a business without a profile row.
  return {
    kind: change?.kind ?? row.kind,
    name: change?.name ?? row.name,
    slug: row.slug ?? `shop-${row.id}`,
    managerName: row.manager_name ?? '',
    phone: change?.phone ?? row.phone ?? '',
    phone2: row.phone2 || null,
    province: change?.province ?? row.province ?? '',
    city: change?.city ?? row.city ?? '',
    address: change ? change.address : row.address,
    radius: row.radius ?? 10,
    description: row.description || null,
    socials: parseJson<Socials>(row.socials, {}),
    zeltarDiscount: row.zeltar_discount ?? 0,
    discountNote: row.discount_note || null,
    lat: row.lat,
    lng: row.lng,
    verticals: parseJson<string[]>(row.verticals, []),
    services: parseJson<string[]>(row.services, []),
    equipment: parseJson<string[]>(row.equipment, []),
    rescueServices: parseJson<string[]>(row.rescue_services, []),
    hours: parseJson<WorkHours>(row.hours, {}),
    photos: (await shopPhotos(db, shopId)).map((p) => ({
      path: p.file,
      url: shopPhotoUrl(base, p.file),
    })),
    statusNote: change ? REVIEW_TEXT.waiting : row.status_note,
  };
}

export async function profileData(
  ctx: AppContext,
  user: SignedIn,
  req: FastifyRequest,
): Promise<ProfileData> {
  const p = user.partner;
  const shop = p ? await loadProfileShop(ctx.db, p.shopId, ctx.baseUrl(req)) : undefined;
  // Mirrors `mayEditShop`, so the form is offered to those whose save would be accepted: an owner,
  // or a user without a business who has no inactive membership. Change the two together.
  const canEdit = p ? p.role === 'OWNER' : !(await hasInactiveMembership(ctx.db, user.userId));
  return { shop: shop ?? null, defaultPhone: user.phone, canEdit, choices: CHOICES };
}

/**
 * Hours are always two digits, which is what lets `parseHours` compare times as plain text.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A day's end may be midnight: 00:00 to 24:00 is round the clock. */
const END_TIME = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;

/**
 * Reads the hours sent as JSON, an object from day key to [start, end] or null. Missing or blank
 * text gives an empty object; a day that is not mentioned stays absent, while an explicit null is
 * kept as null.
 */
export function parseHours(text: string | undefined): WorkHours {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(400, PROFILE_TEXT.hours);
  }
  // Arrays are objects too, and an empty one would otherwise pass as "no days".
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    refuse(400, PROFILE_TEXT.hours);
  const hours: WorkHours = {};
  for (const [day, span] of Object.entries(value as Record<string, unknown>)) {
    // Must come before the span check, which looks up the day's label for its message.
    if (!(DAY_KEYS as readonly string[]).includes(day)) refuse(400, PROFILE_TEXT.hours);
    if (span === null) {
      hours[day as keyof WorkHours] = null;
      continue;
    }
    // Text order equals time order here: "09:00" < "19:00" and "00:00" < "24:00" pass. An end
    // equal to or before the start is refused, so a span over midnight such as 20:00 to 02:00 is
    // not accepted.
    if (
      !Array.isArray(span) ||
      span.length !== 2 ||
      typeof span[0] !== 'string' ||
      typeof span[1] !== 'string' ||
      !TIME.test(span[0]) ||
      !END_TIME.test(span[1]) ||
      span[0] >= span[1]
    ) {
      refuse(400, PROFILE_TEXT.hoursOf(DAY_LABELS[day as DayKey]));
    }
    hours[day as keyof WorkHours] = [span[0], span[1]];
  }
  return hours;
}

/**
 * Missing and empty input mean "no position". The test is on the text, so "0" still counts as a
 * coordinate. `limit` applies to both signs: with 90, a latitude of -95 is refused.
 */
function coordinate(raw: string | undefined, limit: number): number | undefined {
  if (!raw) return undefined;
  const n = Number(raw);
  if (Math.abs(n) > limit) refuse(400, PROFILE_TEXT.location);
  return n;
}

/** A social page's handle from what was typed (a handle or the page's address); none for empty. */
function handle(typed: string | undefined): string | null {
  const v = socialHandle(typed ?? '');
  // Empty means the owner gave no such page, which is allowed and stored as null; only a filled-in
  // but malformed handle is refused.
  if (v === '') return null;
  return /^@?[A-Za-z0-9_.]{2,59}$/.test(v) ? v : refuse(400, PROFILE_TEXT.social);
}

// The parts whose rule depends on the kind or on another part.
const WORKSHOP_ADDRESS = part.text(300, PROFILE_FIELD_TEXT.address, 5);
/**
 * Without the minimum length that WORKSHOP_ADDRESS has, since a business that only travels need
 * not give an address.
 */
const ADDRESS = part.text(300, PROFILE_FIELD_TEXT.addressLong);
const RADIUS = part.int(1, 300, PROFILE_FIELD_TEXT.radius, 10);
const DISCOUNT_NOTE = part.text(150, PROFILE_FIELD_TEXT.discountNote);

/**
 * The checked form, ready for `saveShop`. `lat` and `lng` are both present or both absent.
 * `nameEn` is not stored itself: it only feeds `freeSlug`. An empty `address` becomes null when
 * saved.
 */
export interface ProfileInput {
  kind: ShopKind;
  name: string;
  nameEn: string;
  managerName: string;
  phone: string;
  phone2: string;
  province: string;
  city: string;
  address: string;
  lat?: number;
  lng?: number;
  radius: number;
  description: string;
  verticals: string[];
  services: string[];
  equipment: string[];
  rescueServices: string[];
  hours: WorkHours;
  socials: Socials;
  zeltarDiscount: number;
  discountNote: string;
  removePhoto: string[];
}

/**
 * Checks what the declared parts of the profile form leave to it (the lists, the kind's rules,
 * the hours), refusing the first bad one in the form's order.
 */
export function readProfile(parts: FormRead['shop']): ProfileInput {
  const shopKind = parts.kind;
  const mobile = MOBILE_KINDS.includes(shopKind);
  const { name, nameEn, managerName, phone, province, city } = parts;
  // An unknown province has no city list and is refused here, so the city is tested only against
  // its own province.
  const cities = citiesOf(province) ?? refuse(400, PROFILE_TEXT.province);
  if (!cities.includes(city)) refuse(400, PROFILE_TEXT.city);
  const address = readField(
    WORKSHOP_KINDS.includes(shopKind) ? WORKSHOP_ADDRESS : ADDRESS,
    parts.address,
  )!;
  const lat = coordinate(parts.lat, 90);
  const lng = coordinate(parts.lng, 180);
  // Half a position is useless: either both coordinates are given or neither.
  if ((lat === undefined) !== (lng === undefined)) refuse(400, PROFILE_TEXT.location);
  // Every kind sends a radius; only those that travel are held to its range.
  const radius = mobile ? readField(RADIUS, parts.radius)! : 10;
  // Returns the list unchanged when each key is in the catalogue. An empty list passes, which is
  // why `verticals` gets a separate check below.
  const keys = (list: string[], allowed: readonly string[], text: string) =>
    list.some((k) => !allowed.includes(k)) ? refuse(400, text) : list;
  const verticals = keys(parts.verticals, Object.keys(VERTICALS), PROFILE_TEXT.verticals);
  if (verticals.length === 0) refuse(400, PROFILE_TEXT.verticals);
  const services = keys(
    parts.services,
    SERVICES.map((s) => s.key),
    PROFILE_TEXT.services,
  );
  const equipment = keys(
    parts.equipment,
    EQUIPMENT.map((s) => s.key),
    PROFILE_TEXT.equipment,
  );
  // Checked for each kind, even though the result is dropped further down for one that does not
  // travel.
  const rescue = keys(
    parts.rescueServices ?? [],
    RESCUE_SERVICES.map((s) => s.key),
    PROFILE_TEXT.rescue,
  );
  const hours = parseHours(parts.hours);
  const socials = {
    instagram: handle(parts.s_instagram),
    telegram: handle(parts.s_telegram),
    whatsapp: digitsOnly(parts.s_whatsapp ?? '') || null,
  };
  // Accepts 9 and nine more digits, the same with a leading 0, or 98 and ten more digits. The
  // number is stored in the form given, not converted to one of them.
  if (socials.whatsapp !== null && !/^0?9\d{9}$|^98\d{10}$/.test(socials.whatsapp))
    refuse(400, PROFILE_TEXT.whatsapp);
  const zeltarDiscount = parts.zeltarDiscount ?? 0;
  // Rescue services are emptied for a kind that does not travel. The discount note is read only
  // when there is a discount, so with a discount of 0 an overlong note is ignored rather than
  // refused.
  return {
    kind: shopKind,
    name,
    nameEn,
    managerName,
    phone,
    phone2: parts.phone2 ?? '',
    province,
    city,
    address,
    lat,
    lng,
    radius,
    description: parts.description,
    verticals,
    services,
    equipment,
    rescueServices: mobile ? rescue : [],
    hours,
    socials,
    zeltarDiscount,
    discountNote: zeltarDiscount > 0 ? (readField(DISCOUNT_NOTE, parts.discountNote) ?? '') : '',
    removePhoto: parts.removePhoto,
  };
}

/** A page address free among the other businesses: the English name, else "shop", with the id when taken. */
async function freeSlug(db: Db, shopId: number, nameEn: string): Promise<string> {
  // "City Garage 24!" becomes "city-garage-24-", then "city-garage-24", then "city-garage": a
  // trailing number is cut because that is where the id goes when a name is taken. A name without
  // Latin letters or digits leaves nothing and becomes "shop".
  const base =
    nameEn
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .replace(/-\d+$/, '') || 'shop';
  // The business's own row is left out, so saving again with the same name keeps its address.
  const taken = db.prepare<[string, number]>(
    'SELECT 1 FROM shop_profiles WHERE slug = ? AND shop_id <> ?',
  );
  // "shop" always gets the id. For business 7 that is "shop-7", the same as the fallback for a
  // missing profile; a taken "city-garage" becomes "city-garage-7".
  return base !== 'shop' && (await taken.get(base, shopId)) === undefined
    ? base
    : `${base}-${shopId}`;
}

/**
 * Writes the whole profile row, creating or replacing it. `sheba` is left out on purpose of the
 * update list, so a saved account number survives. The slug is worked out anew, so changing the
 * English name changes the page address. Phone, province and city are written as passed: the
 * caller decides whether they are the approved ones.
 */
async function writeProfile(
  db: Db,
  shopId: number,
  input: ProfileInput,
  nowIso: string,
): Promise<void> {
  await db
    .prepare(
      `INSERT INTO shop_profiles (shop_id, slug, manager_name, phone, phone2, province, city, radius, description,
        socials, zeltar_discount, discount_note, verticals, services, equipment, rescue_services, hours,
        terms_at, updated_at)
     VALUES (@shopId, @slug, @managerName, @phone, @phone2, @province, @city, @radius, @description, @socials,
        @zeltarDiscount, @discountNote, @verticals, @services, @equipment, @rescueServices, @hours, @now, @now)
     ON CONFLICT (shop_id) DO UPDATE SET slug = excluded.slug, manager_name = excluded.manager_name,
        phone = excluded.phone, phone2 = excluded.phone2, province = excluded.province, city = excluded.city,
        radius = excluded.radius, description = excluded.description, socials = excluded.socials,
        zeltar_discount = excluded.zeltar_discount, discount_note = excluded.discount_note,
        verticals = excluded.verticals, services = excluded.services, equipment = excluded.equipment,
        rescue_services = excluded.rescue_services, hours = excluded.hours, terms_at = excluded.terms_at,
        updated_at = excluded.updated_at`,
    )
    .run({
      shopId,
      slug: await freeSlug(db, shopId, input.nameEn),
      managerName: input.managerName,
      phone: input.phone,
      phone2: input.phone2,
      province: input.province,
      city: input.city,
      radius: input.radius,
      description: input.description,
      socials: JSON.stringify(input.socials),
      zeltarDiscount: input.zeltarDiscount,
      discountNote: input.discountNote,
      verticals: JSON.stringify(input.verticals),
      services: JSON.stringify(input.services),
      equipment: JSON.stringify(input.equipment),
      rescueServices: JSON.stringify(input.rescueServices),
      hours: JSON.stringify(input.hours),
      now: nowIso,
    });
}

/** The form "shop": registers a business for an account without one, or saves the owner's. */
/** Refuses users who may neither register a business nor change theirs. */
export async function mayEditShop(ctx: AppContext, user: SignedIn): Promise<void> {
  const p = user.partner;
  // Members of a business other than its owner are refused; an owner passes both checks. Someone
  // without a business passes only if no inactive membership ties them to one.
  if (p && p.role !== 'OWNER') refuse(403, ACCESS_TEXT.ownerOnly);
  if (!p && (await hasInactiveMembership(ctx.db, user.userId)))
    refuse(403, PROFILE_TEXT.inOtherBusiness);
}

/**
 * Everything in the database happens in one transaction, so a refusal halfway leaves neither a
 * half-registered business nor a half-saved form. Photo files on disk are outside it and are
 * removed only afterwards.
 */
export async function saveShop(
  ctx: AppContext,
  { user, fields, files }: FormOpInput<'shop'>,
): Promise<OpAnswer> {
  await mayEditShop(ctx, user);
  const p = user.partner;
  const input = readProfile(fields);
  const db = ctx.db;
  const nowIso = ctx.now().toISOString();
  const photos = files.filter((f) => f.field === 'photos');
  // Filled inside the transaction, but the files are deleted after it: a rollback could bring the
  // rows back, not the files.
  const removed: string[] = [];

  const message = await db.transaction(async (): Promise<string> => {
    if (!p) {
      // `user.partner` was settled before this transaction, so membership is looked up again. Any
      // row counts, active or not.
      if (await db.prepare('SELECT 1 FROM members WHERE user_id = ?').get(user.userId)) {
        refuse(409, PROFILE_TEXT.inOtherBusiness);
      }
      if (photos.length > MAX_SHOP_PHOTOS) refuse(400, PROFILE_TEXT.tooManyPhotos);
      // The id from here is needed by the member, profile and photo rows that follow. PENDING is
      // also what lets later saves apply directly until the first review.
      const shopId = await addShop(db, {
        kind: input.kind,
        status: 'PENDING',
        name: input.name,
        lat: input.lat ?? null,
        lng: input.lng ?? null,
        address: input.address || null,
        created_at: nowIso,
      });
      await addMember(db, {
        shop_id: shopId,
        user_id: user.userId,
        role: 'OWNER',
        active: 1,
        created_at: nowIso,
      });
      await nameUser(db, user.userId, input.managerName, true);
      await writeProfile(db, shopId, input, nowIso);
      await addPhotos(db, shopId, photos, nowIso);
      return PROFILE_TEXT.registered;
    }
    const shopId = p.shopId;
    // Read before anything is written: it is both what stays live if the change is held and what
    // the final message compares with.
    const approved = await approvedKeyData(db, shopId);
    const next: KeyData = {
      kind: input.kind,
      name: input.name,
      phone: input.phone,
      province: input.province,
      city: input.city,
      address: input.address || null,
    };
    const status = (
      await db
        .prepare<[number], { status: string }>('SELECT status FROM shops WHERE id = ?')
        .get(shopId)
    )?.status;
    // Before its first review a business's data is all under review anyway: it applies at once.
    const held = status !== 'PENDING' && (await holdChange(db, shopId, next, nowIso));
    // The key data that goes into the live tables. If an approved business renames itself from A
    // to B, `shop_changes` gets B while `shops` keeps A; the description, hours and photos still
    // change at once.
    const live = held ? approved : next;
    const own = new Set((await shopPhotos(db, shopId)).map((ph) => ph.file));
    for (const file of input.removePhoto) {
      // Skips names that are not this business's photos, and repeats of one already removed, so
      // only its own files reach the disk deletion.
      if (!own.has(file)) continue;
      await db.prepare('DELETE FROM shop_photos WHERE shop_id = ? AND file = ?').run(shopId, file);
      own.delete(file);
      removed.push(file);
    }
    // Counted after the removals, so replacing a photo works at the maximum. A refusal here also
    // undoes the row deletions above.
    if (own.size + photos.length > MAX_SHOP_PHOTOS) refuse(400, PROFILE_TEXT.tooManyPhotos);
    // The position is not part of the key data, so it is taken from the form even while an address
    // change waits.
    await moveShop(
      db,
      shopId,
      { kind: live.kind, name: live.name, address: live.address },
      input.lat ?? null,
      input.lng ?? null,
    );
    // Only phone, province and city are replaced by the live values, because the kind, name and
    // address are stored in `shops` and were written by `moveShop`.
    await writeProfile(
      db,
      shopId,
      { ...input, phone: live.phone, province: live.province, city: live.city },
      nowIso,
    );
    await addPhotos(db, shopId, photos, nowIso);
    // A workshop takes no rescue requests, so its members go offline, and the shop's online state
    // is synced after them. For a held change this waits until `decideChange` approves it.
    if (!held && live.kind === 'FIXED') {
      await membersOffline(db, shopId);
      await syncShopOnline(db, shopId);
    }
    // The review text also covers a business still awaiting its first review whose key data
    // changed. Returning to the approved data drops the waiting change and gives the plain
    // message.
    return held || !sameKeyData(approved, next) ? PROFILE_TEXT.savedReview : PROFILE_TEXT.saved;
  });

  // `force` ignores a file that is already gone, so the save still succeeds.
  for (const file of removed) fs.rmSync(uploadPath(ctx.uploadsDir, file), { force: true });
  return { ok: true, message };
}

async function addPhotos(
  db: Db,
  shopId: number,
  photos: FormOpInput['files'],
  nowIso: string,
): Promise<void> {
  const insert = db.prepare(
    'INSERT INTO shop_photos (shop_id, file, mime, created_at) VALUES (?, ?, ?, ?)',
  );
  // Inserted one after another, so the ids, and with them the display order, follow the upload
  // order.
  for (const f of photos) await insert.run(shopId, f.file, f.mime, nowIso);
}

/**
 * A month folder, 32 hex digits and an image extension. Anything else, such as a name with dots or
 * slashes in it, is answered 404 before the database or the disk is touched.
 */
const PHOTO_FILE = /^\d{4}-\d{2}\/[0-9a-f]{32}\.(jpg|png|webp|gif|heic)$/;

/** Shop photos are public: the app and the service site load them without a token. */
export function shopPhotoRoute(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare<[string], { mime: string }>(
    'SELECT mime FROM shop_photos WHERE file = ?',
  );
  app.get('/shop-photos/:month/:name', async (req, reply) => {
    const { month, name } = req.params as { month: string; name: string };
    const file = `${month}/${name}`;
    // The row is required as well as the pattern: a file in the uploads folder that is not a shop
    // photo is not served by this route.
    const row = PHOTO_FILE.test(file) ? await find.get(file) : undefined;
    if (!row) return refuse(404, 'عکس پیدا نشد.');
    const full = uploadPath(ctx.uploadsDir, file);
    // A row can outlive its file; checking first gives a 404 instead of a stream that fails after
    // the headers are set.
    if (!fs.existsSync(full)) return refuse(404, 'عکس پیدا نشد.');
    // The type is the one recorded at upload, and `nosniff` holds browsers to it. Caches may keep
    // a photo for 86,400 seconds, so a removed one can still show for up to a day.
    return reply
      .type(row.mime)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(full));
  });
}
