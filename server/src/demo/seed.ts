/*
 * Fills a database with a demo world of shops, people, positions and jobs, and lists its accounts
 * for signing in. seedDemo runs in one transaction and builds in dependency order: shops, then
 * users and memberships, then the jobs, then the business data that refers to all of them by id.
 * Times are computed from the context's clock, so the world looks current whenever it is seeded.
 * The keys in the tables below link people to shops and become the keys of the returned ids.
 */
import type { Role, ShopKind } from '../../../contract';
import type { AppContext } from '../context';
import type { Db } from '../data/db';
import type { RequestChange } from '../data/schema';
import { addMember } from '../data/tables/members';
import { updateRequest } from '../data/tables/requests';
import { addShop } from '../data/tables/shops';
import { addUser } from '../data/tables/users';
import { seedBusiness, type DemoIds } from './businessSeed';
import { cellOf } from '../presence/geo';
import { createRequest, type NewRequest } from '../requests/create';

/** Ids of the seeded demo world, handed to the business data's own seeding. */
interface DemoPerson {
  /**
   * Becomes the property under which seedDemo returns the new user's id, so it has to be unique in
   * PEOPLE; a repeated key would overwrite the earlier id.
   */
  key: keyof DemoIds['users'];
  phone: string;
  name: string;
  /**
   * A membership is created only when both shop and role are set; with either one missing the
   * person is a user without a business.
   */
  shop?: keyof DemoIds['shops'];
  role?: Role;
}

interface DemoShop {
  key: keyof DemoIds['shops'];
  kind: ShopKind;
  name: string;
  /**
   * APPROVED also decides the membership in seedDemo: other statuses get no end date and count as
   * never paid.
   */
  status: string;
  statusNote?: string;
  lat: number;
  lng: number;
  address: string;
  slots: number;
}

/**
 * seedDemo inserts these in order. DemoIds names the keys, and the empty object it starts from is
 * cast, so the compiler will not notice a shop left out here.
 */
const SHOPS: DemoShop[] = [
  {
    key: 'fixed',
    kind: 'FIXED',
    name: 'تعمیرگاه ستاره ونک',
    status: 'APPROVED',
    lat: 35.7575,
    lng: 51.4098,
    address: 'تهران، ونک، خیابان ملاصدرا',
    slots: 2,
  },
  {
    key: 'mobile',
    kind: 'MOBILE',
    name: 'مکانیک سیار آرش',
    status: 'APPROVED',
    lat: 35.7219,
    lng: 51.3347,
    address: 'تهران، ستارخان',
    slots: 0,
  },
  {
    key: 'both',
    kind: 'BOTH',
    name: 'تعمیرگاه و امداد پارس',
    status: 'APPROVED',
    lat: 35.6997,
    lng: 51.4375,
    address: 'تهران، خیابان پیروزی',
    slots: 3,
  },
  {
    key: 'tow',
    kind: 'TOW',
    name: 'امداد خودرو البرز',
    status: 'APPROVED',
    lat: 35.6892,
    lng: 51.389,
    address: 'تهران، میدان انقلاب',
    slots: 0,
  },
  {
    key: 'pending',
    kind: 'MOBILE',
    name: 'مکانیک سیار نوید',
    status: 'PENDING',
    statusNote: 'عکس کارت ملی خوانا نیست',
    lat: 35.7448,
    lng: 51.5012,
    address: 'تهران، تهرانپارس',
    slots: 0,
  },
];

/**
 * The phones share the prefix 0912000, by which demoAccounts finds them; a person with another
 * prefix would be seeded but not listed. The last entry has no shop and shows the state before
 * registration.
 */
const PEOPLE: DemoPerson[] = [
  { key: 'fixedOwner', phone: '09120000001', name: 'رضا کریمی', shop: 'fixed', role: 'OWNER' },
  { key: 'mobileOwner', phone: '09120000002', name: 'آرش محمدی', shop: 'mobile', role: 'OWNER' },
  { key: 'bothOwner', phone: '09120000003', name: 'مهدی رستمی', shop: 'both', role: 'OWNER' },
  { key: 'towOwner', phone: '09120000004', name: 'علی البرزی', shop: 'tow', role: 'OWNER' },
  {
    key: 'towDispatcher',
    phone: '09120000005',
    name: 'سارا احمدی',
    shop: 'tow',
    role: 'DISPATCHER',
  },
  { key: 'towDriver', phone: '09120000006', name: 'حسین نوری', shop: 'tow', role: 'DRIVER' },
  { key: 'towDriver2', phone: '09120000007', name: 'کاوه صادقی', shop: 'tow', role: 'DRIVER' },
  { key: 'pendingOwner', phone: '09120000008', name: 'نوید رحیمی', shop: 'pending', role: 'OWNER' },
  { key: 'newcomer', phone: '09120000009', name: '' },
];

const DAY = 24 * 3600 * 1000;

/**
 * Everything happens in one transaction, so a failure in any step leaves no half-built world
 * behind. It inserts without looking for earlier demo rows, so it is meant for a database that
 * does not hold them yet.
 */
export async function seedDemo(ctx: AppContext): Promise<DemoIds> {
  const { db } = ctx;
  const now = ctx.now();
  const iso = now.toISOString();
  return await db.transaction(async () => {
    const shops = {} as DemoIds['shops'];
    for (const s of SHOPS) {
      const paid = s.status === 'APPROVED';
      // The mobile shop's membership ends in 10 days and the other approved ones in 200, so the
      // demo has one that is close to running out. The pending shop gets null.
      const until = paid
        ? new Date(now.getTime() + (s.key === 'mobile' ? 10 : 200) * DAY).toISOString()
        : null;
      shops[s.key] = await addShop(db, {
        kind: s.kind,
        status: s.status,
        status_note: s.statusNote ?? null,
        name: s.name,
        online: s.kind === 'FIXED' ? 0 : 1,
        slot_capacity: s.slots,
        lat: s.lat,
        lng: s.lng,
        address: s.address,
        membership_until: until,
        membership_paid_before: paid ? 1 : 0,
        created_at: iso,
      });
    }
    const users = {} as DemoIds['users'];
    // Repeats the rule used for the shop's own online column: 0 for FIXED, 1 for the rest. Change
    // both together, or members and their shop start with different switches.
    const online = new Map(SHOPS.map((s) => [s.key, s.kind === 'FIXED' ? 0 : 1]));
    for (const p of PEOPLE) {
      users[p.key] = await addUser(db, { phone: p.phone, name: p.name, created_at: iso });
      // Each member's own switch as their business's.
      if (p.shop && p.role)
        await addMember(db, {
          shop_id: shops[p.shop],
          user_id: users[p.key],
          role: p.role,
          active: 1,
          created_at: iso,
          online: online.get(p.shop),
        });
    }
    // Jobs need the user and shop ids, and seedBusiness needs the finished job ids as well, so
    // this order cannot be changed.
    const ids: DemoIds = { users, shops, doneJobs: await seedJobs(ctx, users, shops) };
    await seedBusiness(db, ids);
    return ids;
  });
}

/**
 * Typed as a Record over Role, so adding a role without its Persian text fails to compile.
 */
const ROLE_TEXT: Record<Role, string> = { OWNER: 'مدیر', DISPATCHER: 'اپراتور', DRIVER: 'راننده' };

/** The demo numbers with a Persian line about each: role and business, or no business yet. */
export async function demoAccounts(
  db: Db,
): Promise<{ phone: string; name: string; label: string }[]> {
  // The left joins keep people without a business, with null role and shop. The condition on
  // m.active belongs in the join: in WHERE it would drop those people. Someone with two active
  // memberships would appear twice.
  const rows = await db
    .prepare<
      [],
      { phone: string; name: string; role: Role | null; shop: string | null; status: string | null }
    >(
      `SELECT u.phone, u.name, m.role, s.name AS shop, s.status
         FROM users u
         LEFT JOIN members m ON m.user_id = u.id AND m.active = 1
         LEFT JOIN shops s ON s.id = m.shop_id
        WHERE u.phone LIKE '0912000%'
        ORDER BY u.phone`,
    )
    .all();
  // The status is added in brackets only when it is not APPROVED, so the owner of the pending shop
  // gets a label ending in (PENDING).
  return rows.map((r) => ({
    phone: r.phone,
    name: r.name,
    label:
      r.role && r.shop
        ? `${ROLE_TEXT[r.role]} ${r.shop}${r.status === 'APPROVED' ? '' : ` (${r.status})`}`
        : 'بدون کسب‌وکار (ثبت‌نام تازه)',
  }));
}

const HOUR = 3600 * 1000;

/**
 * `as const` keeps each entry a pair, so that make can destructure it into name and phone.
 */
const CUSTOMERS = [
  ['مریم حسینی', '09351112233'],
  ['امیر جعفری', '09362223344'],
  ['زهرا موسوی', '09373334455'],
  ['بهرام یزدانی', '09384445566'],
  ['نگار شریفی', '09195556677'],
] as const;

/**
 * Used by position, both directly ([0], [1], [3]) and modulo the length in finishedJob, so
 * reordering changes which problem a seeded job shows.
 */
const SOS_SERVICES = [
  { icon: '🔋', label: 'باتری به باتری', description: 'ماشین روشن نمی‌شود، باتری خالی شده.' },
  { icon: '🛞', label: 'پنچرگیری', description: 'لاستیک جلو پنچر شده و زاپاس ندارم.' },
  { icon: '⛽', label: 'سوخت‌رسانی', description: 'بنزین تمام کرده‌ام.' },
  { icon: '🔧', label: 'تعمیر در محل', description: 'خودرو در ترافیک خاموش شد و دیگر روشن نشد.' },
];

/** Jobs of the demo world: open rescue requests, bookings to come, jobs under way and a finished history. */
async function seedJobs(
  ctx: AppContext,
  users: DemoIds['users'],
  shops: DemoIds['shops'],
): Promise<DemoIds['doneJobs']> {
  const { db } = ctx;
  const now = ctx.now().getTime();
  // Offsets are relative to one instant taken above; negative values lie in the past, so at(-HOUR)
  // is an hour before seeding.
  const at = (ms: number) => new Date(now + ms).toISOString();
  const shopRows = await db
    .prepare<[], { id: number; lat: number; lng: number }>('SELECT id, lat, lng FROM shops')
    .all();
  // The assertion holds for ids that seedDemo has just inserted; shopRows is read once, so a shop
  // added later would not be found.
  const shopAt = (id: number) => shopRows.find((s) => s.id === id)!;
  // Counts the requests made so far. It deals out the five customers in turn, so the sixth request
  // goes to the first customer again, and finishedJob also picks its service by it.
  let n = 0;
  const customer = () => CUSTOMERS[n++ % CUSTOMERS.length];
  // Creates a request as a customer would, then writes `then` over it to put it in a later state.
  // The spread of `r` comes after the default createdAt of ten minutes ago, so a caller's own time
  // wins.
  const make = async (
    r: Omit<NewRequest, 'customerPhone' | 'createdAt'> & { createdAt?: string },
    then: RequestChange = {},
  ) => {
    const [name, phone] = customer();
    const { id } = await createRequest(db, {
      customerName: name,
      customerPhone: phone,
      createdAt: at(-10 * 60 * 1000),
      ...r,
    });
    // An empty change is skipped, which leaves the request just as createRequest made it.
    if (Object.keys(then).length > 0) await updateRequest(db, id, then);
    return id;
  };
  const place = db.prepare(
    'INSERT INTO positions (user_id, lat, lng, cell, at) VALUES (?, ?, ?, ?, ?)',
  );
  // Offsets are in degrees; 0.01 of latitude is about 1.1 km.
  const near = (p: { lat: number; lng: number }, dLat: number, dLng: number) => ({
    lat: p.lat + dLat,
    lng: p.lng + dLng,
  });
  // People who move for work get a position: two tow drivers away from their base, two owners
  // exactly at their shop, and the mobile mechanic slightly off it.
  for (const [user, shop, dLat, dLng] of [
    [users.towDriver, shops.tow, 0.01, -0.012],
    [users.towDriver2, shops.tow, -0.02, 0.015],
    [users.towOwner, shops.tow, 0, 0],
    [users.mobileOwner, shops.mobile, 0.004, 0.003],
    [users.bothOwner, shops.both, 0, 0],
  ] as const) {
    const p = near(shopAt(shop), dLat, dLng);
    // The cell is computed from the shifted point, not the shop's, so it agrees with the stored
    // lat and lng.
    await place.run(user, p.lat, p.lng, cellOf(p.lat, p.lng), at(-5 * 60 * 1000));
  }

  const tehran = shopAt(shops.tow);
  // Open rescue requests near the road businesses.
  await make({
    type: 'SOS',
    ...near(tehran, 0.018, 0.01),
    address: 'خیابان آزادی، نرسیده به میدان آزادی',
    service: SOS_SERVICES[0],
    description: SOS_SERVICES[0].description,
    vehicle: 'پژو ۲۰۶ سفید',
    createdAt: at(-4 * 60 * 1000),
  });
  // The destination repeats the coordinates of the 'fixed' entry in SHOPS, whose name is also the
  // destText; moving that shop means changing them here too.
  await make({
    type: 'SOS',
    ...near(tehran, -0.03, 0.02),
    address: 'بزرگراه امام علی، خروجی رسالت',
    service: { icon: '🚛', label: 'یدک‌کشی' },
    description: 'تصادف کردم، خودرو حرکت نمی‌کند.',
    vehicle: 'سمند نقره‌ای',
    tow: {
      condition: 'تصادفی، جلوبندی آسیب دیده',
      gearbox: 'دستی',
      passengers: 2,
      keys: true,
      plate: '۲۲ ب ۳۳۳ ایران ۴۴',
      destText: 'تعمیرگاه ستاره ونک',
      destLat: 35.7575,
      destLng: 51.4098,
    },
    createdAt: at(-2 * 60 * 1000),
  });
  await make({
    type: 'SOS',
    ...near(shopAt(shops.mobile), -0.01, 0.01),
    service: SOS_SERVICES[1],
    description: SOS_SERVICES[1].description,
    vehicle: 'کیا پراید',
    createdAt: at(-7 * 60 * 1000),
  });

  // A tow under way, handed to a driver, and one accepted but not yet handed out.
  await make(
    {
      type: 'SOS',
      ...near(tehran, 0.025, -0.03),
      address: 'میدان صادقیه، بلوار فردوس',
      service: { icon: '🚛', label: 'یدک‌کشی' },
      description: 'گیربکس خراب شده.',
      vehicle: 'تویوتا کمری مشکی',
      tow: {
        condition: 'سالم، فقط حرکت نمی‌کند',
        gearbox: 'اتوماتیک',
        passengers: 0,
        keys: true,
        destText: 'نمایندگی تویوتا، جاده مخصوص',
        destLat: 35.68,
        destLng: 51.28,
      },
      createdAt: at(-40 * 60 * 1000),
    },
    {
      status: 'EN_ROUTE',
      shop_id: shops.tow,
      driver_id: users.towDriver,
      assigned_at: at(-30 * 60 * 1000),
      accepted_at: at(-35 * 60 * 1000),
      agreed: 2200000,
      quote: 2200000,
    },
  );
  // No driver_id or assigned_at is set, which is what makes this job wait for a driver, unlike the
  // one above.
  await make(
    {
      type: 'SOS',
      ...near(tehran, -0.012, -0.02),
      address: 'خیابان کارگر جنوبی',
      service: SOS_SERVICES[3],
      description: SOS_SERVICES[3].description,
      vehicle: 'پژو پارس',
      createdAt: at(-15 * 60 * 1000),
    },
    {
      status: 'ACCEPTED',
      shop_id: shops.tow,
      accepted_at: at(-8 * 60 * 1000),
      agreed: 650000,
      quote: 650000,
    },
  );

  // Requests addressed to the shops, and bookings for the coming days.
  for (const [shop, day, hour, type, vehicle, text, status] of [
    [shops.fixed, 0, 10, 'BOOKING', 'پژو ۴۰۵', 'تعویض روغن و فیلتر', 'ACCEPTED'],
    [shops.fixed, 0, 16, 'INSTALL', 'هیوندای النترا', 'نصب لنت ترمز جلو (قطعه همراه مشتری)', 'NEW'],
    [shops.fixed, 1, 9, 'BOOKING', 'رنو تندر', 'سرویس دوره‌ای ۱۰ هزار کیلومتری', 'ACCEPTED'],
    [shops.fixed, 3, 11, 'BOOKING', 'کیا سراتو', 'صدای جلوبندی', 'NEW'],
    [shops.both, 0, 12, 'BOOKING', 'پژو ۲۰۶', 'تنظیم موتور', 'ACCEPTED'],
    [shops.both, 2, 15, 'INSTALL', 'مزدا ۳', 'نصب باتری نو', 'NEW'],
  ] as const) {
    // Midnight in Tehran as a UTC instant, with a constant offset of 3.5 hours: shift to local
    // time, drop the part of the day that has passed, shift back. At 21:00 UTC it is 00:30 in
    // Tehran, so half an hour is dropped and the result is 20:30 UTC. Hour 10 of day 0 is then
    // 06:30 UTC.
    const dayStart = now + 3.5 * HOUR - ((now + 3.5 * HOUR) % (24 * HOUR)) - 3.5 * HOUR;
    await make(
      {
        type,
        shopId: shop,
        vehicle,
        description: text,
        preferredAt: new Date(dayStart + day * 24 * HOUR + hour * HOUR).toISOString(),
        createdAt: at(-26 * HOUR),
      },
      status === 'ACCEPTED'
        ? { status, accepted_at: at(-20 * HOUR), agreed: 900000, quote: 900000 }
        : {},
    );
  }
  await make({
    type: 'QUOTE',
    shopId: shops.fixed,
    vehicle: 'پژو ۲۰۶ تیپ ۵',
    description: 'قیمت تعویض تسمه تایم با قطعه اصلی؟',
    createdAt: at(-50 * 60 * 1000),
  });
  await make({
    type: 'QUOTE',
    shopId: shops.both,
    vehicle: 'دنا پلاس',
    description: 'هزینه تعمیر کولر؟',
    createdAt: at(-3 * HOUR),
  });

  // Finished history: today, this week and the last month, with a cancelled and a rejected one.
  const done = { fixed: [], mobile: [], both: [], tow: [], pending: [] } as DemoIds['doneJobs'];
  // Makes one DONE job that ended `ago` ms before seeding, with its earlier steps counted back
  // from there. For 26 hours: created 28 hours ago, accepted 27, started 26.5, finished and closed
  // 26. Agreed, quoted and final amounts are equal.
  const finishedJob = async (
    key: keyof DemoIds['shops'],
    ago: number,
    amount: number,
    type: NewRequest['type'],
    driver?: number,
  ) => {
    // Read before make advances the counter, so service and customer come from the same n.
    // Thirteen requests precede the first call, giving 13 % 4 = 1; with four calls per round, the
    // tow shop gets that same service every time.
    const s = SOS_SERVICES[n % SOS_SERVICES.length];
    const id = await make(
      {
        type,
        shopId: type === 'SOS' ? undefined : shops[key],
        ...near(shopAt(shops[key]), 0.01, 0.01),
        service: type === 'SOS' ? s : undefined,
        description: type === 'SOS' ? s.description : 'سرویس دوره‌ای',
        vehicle: 'پژو ۲۰۶',
        createdAt: at(-ago - 2 * HOUR),
      },
      {
        status: 'DONE',
        shop_id: shops[key],
        driver_id: driver ?? null,
        accepted_at: at(-ago - HOUR),
        started_at: at(-ago - 0.5 * HOUR),
        finished_at: at(-ago),
        closed_at: at(-ago),
        agreed: amount,
        quote: amount,
        final_amount: amount,
      },
    );
    // Calls run from the newest job to the oldest, so adding at the front leaves each list oldest
    // first.
    done[key].unshift(id);
  };
  const hoursAgo = [1, 3, 26, 50, 75, 120, 200, 340, 500, 650];
  // Amounts grow with age: for the tow shop from 1,200,000 at i = 0 to 2,550,000 at i = 9. The
  // hours added for the other shops keep jobs of one round from ending at the same moment.
  for (const [i, h] of hoursAgo.entries()) {
    // Odd rounds go to towDriver and even ones to towDriver2, five jobs each; the other shops'
    // jobs keep driver_id null.
    await finishedJob(
      'tow',
      h * HOUR,
      1200000 + i * 150000,
      'SOS',
      i % 2 ? users.towDriver : users.towDriver2,
    );
    await finishedJob('mobile', (h + 2) * HOUR, 350000 + i * 40000, 'SOS');
    await finishedJob('both', (h + 1) * HOUR, 500000 + i * 60000, i % 2 ? 'SOS' : 'BOOKING');
    await finishedJob('fixed', (h + 4) * HOUR, 700000 + i * 90000, 'BOOKING');
  }
  // Made directly rather than through finishedJob, so neither this job nor the rejected one below
  // enters the returned lists.
  await make(
    {
      type: 'BOOKING',
      shopId: shops.fixed,
      vehicle: 'ساینا',
      description: 'تعویض روغن',
      createdAt: at(-80 * HOUR),
    },
    { status: 'CANCELLED', closed_at: at(-79 * HOUR) },
  );
  await make(
    {
      type: 'QUOTE',
      shopId: shops.both,
      vehicle: 'پژو ۴۰۵',
      description: 'قیمت صافکاری؟',
      createdAt: at(-90 * HOUR),
    },
    { status: 'REJECTED', closed_at: at(-89 * HOUR), answer_note: 'صافکاری انجام نمی‌دهیم.' },
  );
  // The list for the pending shop is still empty, as no finished job is made for it.
  return done;
}
