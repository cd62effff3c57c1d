// The demo world's business data: profiles, trucks, trips, documents, payments, payouts and reviews.
// Call it after the demo requests exist: finished jobs get online payments, payouts and reviews.
import type { Db } from '../data/db';
import { updateMemberOf } from '../data/tables/members';
import { COMMISSION_PERCENT } from '../business/money';
import { addDays } from '../business/time';

/** The ids of the demo world (`seed.ts`) its business data hangs on. */
export interface DemoIds {
  users: {
    fixedOwner: number;
    mobileOwner: number;
    bothOwner: number;
    towOwner: number;
    towDispatcher: number;
    towDriver: number;
    towDriver2: number;
    pendingOwner: number;
    newcomer: number;
  };
  /**
   * These keys also type `doneJobs` and `DemoProfile.shop`, so renaming a business here breaks the
   * build wherever the old key is still used.
   */
  shops: { fixed: number; mobile: number; both: number; tow: number; pending: number };
  /** Finished jobs of each business, newest first (for reviews and online payments). */
  doneJobs: Record<keyof DemoIds['shops'], number[]>;
}

/**
 * Opening and closing time by day, stored as JSON in the profile's `hours`; null stands in place
 * of the pair on a day without hours.
 */
const WEEK = {
  sat: ['09:00', '19:00'],
  sun: ['09:00', '19:00'],
  mon: ['09:00', '19:00'],
  tue: ['09:00', '19:00'],
  wed: ['09:00', '19:00'],
  thu: ['09:00', '14:00'],
  fri: null,
};
/**
 * Built from the keys of WEEK, so it covers the same seven days, with Friday's null replaced by a
 * full day too.
 */
const ROUND_THE_CLOCK = Object.fromEntries(Object.keys(WEEK).map((d) => [d, ['00:00', '24:00']]));

interface DemoProfile {
  shop: keyof DemoIds['shops'];
  slug: string;
  manager: string;
  phone: string;
  radius: number;
  description: string;
  verticals: string[];
  services: string[];
  rescue: string[];
  equipment: string[];
  hours: object;
  instagram?: string;
  /**
   * The discount and its note travel as a pair; a profile without one is stored with 0 and an
   * empty note.
   */
  discount?: [number, string];
  /**
   * Also decides whether the business gets settlements: `seedMoney` reads it back from the stored
   * profile and adds none when it is NULL.
   */
  sheba?: string;
}

/**
 * One profile for each key of `DemoIds.shops`. They differ on purpose in what is optional or
 * empty: no services, no rescue, no equipment, with and without a sheba.
 */
const PROFILES: DemoProfile[] = [
  {
    shop: 'fixed',
    slug: 'setareh-vanak',
    manager: 'رضا کریمی',
    phone: '02188001122',
    radius: 10,
    description: 'تعمیر موتور و برق خودروهای سواری و موتورسیکلت، با بیش از ۱۵ سال سابقه.',
    verticals: ['CAR', 'MOTORCYCLE'],
    services: ['engine', 'electric', 'brake', 'oil', 'diagnosis'],
    rescue: [],
    equipment: ['lift', 'diag'],
    hours: WEEK,
    instagram: '@setareh.vanak',
    discount: [10, 'برای سرویس دوره‌ای'],
  },
  {
    shop: 'mobile',
    slug: 'arash-mobile',
    manager: 'آرش محمدی',
    phone: '09120000002',
    radius: 15,
    description: 'مکانیک سیار در غرب تهران؛ باتری، پنچری و تعمیرات سرپایی.',
    verticals: ['CAR'],
    services: ['electric', 'tire'],
    rescue: ['jump', 'fuel', 'flat', 'onsite'],
    equipment: [],
    hours: WEEK,
  },
  {
    shop: 'both',
    slug: 'pars-garage',
    manager: 'مهدی رستمی',
    phone: '02177004455',
    radius: 20,
    description: 'تعمیرگاه و امداد سیار؛ جلوبندی، گیربکس و حمل خودرو.',
    verticals: ['CAR', 'PICKUP'],
    services: ['suspension', 'gearbox', 'engine'],
    rescue: ['jump', 'onsite', 'tow'],
    equipment: ['lift', 'alignment'],
    hours: WEEK,
    sheba: 'IR820540102680020817909002',
  },
  {
    shop: 'tow',
    slug: 'alborz-rescue',
    manager: 'علی البرزی',
    phone: '02166009988',
    radius: 60,
    description: 'امداد و یدک‌کش شبانه‌روزی در تهران و جاده‌های اطراف.',
    verticals: ['CAR', 'PICKUP', 'MOTORCYCLE'],
    services: [],
    rescue: ['tow', 'flatbed', 'moto_carry', 'jump'],
    equipment: [],
    hours: ROUND_THE_CLOCK,
    sheba: 'IR330620000000100324200001',
  },
  {
    shop: 'pending',
    slug: 'navid-mobile',
    manager: 'نوید رحیمی',
    phone: '09120000008',
    radius: 10,
    description: 'مکانیک سیار شرق تهران.',
    verticals: ['MOTORCYCLE'],
    services: ['engine'],
    rescue: ['onsite'],
    equipment: [],
    hours: WEEK,
  },
];

/**
 * Rating and text, where an empty text is a rating left without words. The position matters: it
 * picks the job the review hangs on and its age, and the last entry is the old one.
 */
const REVIEW_TEXTS: [number, string][] = [
  [5, 'خیلی سریع رسیدند و کار را تمیز انجام دادند.'],
  [4, 'برخورد خوب، قیمت منصفانه.'],
  [5, ''],
  [3, 'کمی دیر رسیدند ولی مشکل حل شد.'],
  [5, 'ممنون از کار دقیق و حرفه‌ای.'],
  [4, ''],
];

/**
 * The steps depend on their order: profiles come before the money, which reads their sheba, and
 * trucks come before the drivers and trips that take their ids. Every date is counted from the one
 * `now`, so passing a fixed time gives the same dates on each run.
 */
export async function seedBusiness(db: Db, ids: DemoIds, now: Date = new Date()): Promise<void> {
  const iso = now.toISOString();
  const at = (days: number) => addDays(now, days).toISOString();
  // The first ten characters of the ISO string, so the day is the UTC one:
  // 2030-03-01T22:30:00.000Z gives 2030-03-01.
  const date = (days: number) => at(days).slice(0, 10);

  const addProfile = db.prepare(
    `INSERT INTO shop_profiles (shop_id, slug, manager_name, phone, province, city, radius, description, socials,
        zeltar_discount, discount_note, verticals, services, equipment, rescue_services, hours, sheba, terms_at,
        updated_at)
     VALUES (?, ?, ?, ?, 'تهران', 'تهران', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PROFILES) {
    // Values are matched by position, and province and city are literals in the SQL, so `radius`
    // follows `phone` directly. Equipment goes before rescue services here, unlike in DemoProfile.
    // Lists, hours and socials are stored as JSON text.
    await addProfile.run(
      ids.shops[p.shop],
      p.slug,
      p.manager,
      p.phone,
      p.radius,
      p.description,
      JSON.stringify(p.instagram ? { instagram: p.instagram } : {}),
      p.discount?.[0] ?? 0,
      p.discount?.[1] ?? '',
      JSON.stringify(p.verticals),
      JSON.stringify(p.services),
      JSON.stringify(p.equipment),
      JSON.stringify(p.rescue),
      JSON.stringify(p.hours),
      p.sheba ?? null,
      iso,
      iso,
    );
  }

  const addTruck = db.prepare<unknown[], { id: number }>(
    `INSERT INTO trucks (shop_id, type, plate, model, winch, capacity, driver_name, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  // The insert is run with `get` because RETURNING yields a row; its id is what members and trips
  // refer to below.
  const truck = (
    shop: number,
    type: string,
    plate: string,
    model: string,
    winch: number,
    cap: number,
    driver: string,
    active = 1,
  ) => addTruck.get(shop, type, plate, model, winch, cap, driver, active, iso).then((r) => r!.id);
  const tow = ids.shops.tow;
  const flatbed = await truck(tow, 'FLATBED', '۲۲ ع ۴۵۶ - ۱۱', 'ایسوزو NPR', 1, 2, 'حسین نوری');
  const wrecker = await truck(tow, 'WRECKER', '۳۵ ق ۷۸۹ - ۲۰', 'بنز ۹۱۱', 1, 1, 'کاوه صادقی');
  // An inactive truck with no driver, whose id nothing below needs.
  await truck(tow, 'MOTO', '۶۴ ب ۱۲۳ - ۴۴', 'نیسان', 0, 3, '', 0);
  await truck(ids.shops.both, 'FLATBED', '۱۸ د ۳۲۱ - ۶۶', 'هیوندای', 1, 1, 'مهدی رستمی');
  await updateMemberOf(db, ids.users.towDriver, { truck_id: flatbed });
  await updateMemberOf(db, ids.users.towDriver2, { truck_id: wrecker });

  const addTrip = db.prepare(
    `INSERT INTO trips (shop_id, truck_id, from_province, from_city, to_province, to_city, depart_at, seats, price,
        note, status, created_at)
     VALUES (?, ?, 'تهران', 'تهران', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  await addTrip.run(
    tow,
    flatbed,
    'اصفهان',
    'اصفهان',
    at(2),
    2,
    3_500_000,
    'برگشت خالی بعد از تحویل',
    'ACTIVE',
    iso,
  );
  await addTrip.run(tow, wrecker, 'خراسان رضوی', 'مشهد', at(5), 1, 6_000_000, '', 'ACTIVE', iso);
  // A past trip: it left three days ago with no seats remaining. Its creation is set to six days
  // ago, since `iso` would place it after the departure.
  await addTrip.run(tow, flatbed, 'قم', 'قم', at(-3), 0, 1_200_000, '', 'FULL', at(-6));
  await addTrip.run(tow, wrecker, 'گیلان', 'رشت', at(-1), 1, 2_800_000, '', 'CANCELLED', at(-4));

  const addDoc = db.prepare(
    'INSERT INTO documents (shop_id, kind, status, expires_at, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  await addDoc.run(tow, 'national_card', 'APPROVED', null, null, at(-90));
  await addDoc.run(tow, 'driving_license', 'APPROVED', date(400), null, at(-90));
  await addDoc.run(tow, 'vehicle_card', 'PENDING', null, null, at(-1));
  await addDoc.run(
    tow,
    'insurance',
    'REJECTED',
    date(120),
    'تاریخ بیمه‌نامه خوانا نیست؛ دوباره بفرستید.',
    at(-5),
  );
  // Approved but ten days past its expiry, so the demo has a document whose date has run out while
  // its status still says approved.
  await addDoc.run(tow, 'business_license', 'APPROVED', date(-10), null, at(-400));
  await addDoc.run(ids.shops.fixed, 'national_card', 'APPROVED', null, null, at(-200));
  await addDoc.run(ids.shops.fixed, 'business_license', 'APPROVED', date(300), null, at(-200));
  await addDoc.run(ids.shops.both, 'national_card', 'APPROVED', null, null, at(-60));
  await addDoc.run(ids.shops.mobile, 'national_card', 'PENDING', null, null, at(-2));
  await addDoc.run(
    ids.shops.pending,
    'national_card',
    'REJECTED',
    null,
    'عکس کارت ملی خوانا نیست',
    at(-1),
  );

  // The pending business is left out, so it has a profile and a document but no payments,
  // settlements or reviews from here.
  for (const shop of [ids.shops.tow, ids.shops.both, ids.shops.mobile, ids.shops.fixed]) {
    await seedMoney(db, shop, now);
    await seedReviews(db, shop, now);
  }
}

interface DoneJob {
  id: number;
  amount: number;
  finished_at: string;
}

/** Every other finished job paid online; part of the balance already paid out, one payout refused. */
async function seedMoney(db: Db, shopId: number, now: Date): Promise<void> {
  // The amount is the first of final, agreed and quoted price that is not NULL, else 0. A final
  // amount of 0 therefore wins over a quote and the job is skipped below.
  const jobs = await db
    .prepare<[number], DoneJob>(
      `SELECT id, COALESCE(final_amount, agreed, quote, 0) AS amount, COALESCE(finished_at, closed_at, created_at) AS finished_at
         FROM requests WHERE shop_id = ? AND status = 'DONE' ORDER BY id`,
    )
    .all(shopId);
  const pay = db.prepare(
    'INSERT INTO online_payments (request_id, shop_id, amount, commission_percent, paid_at) VALUES (?, ?, ?, ?, ?)',
  );
  let net = 0;
  for (const [i, j] of jobs.entries()) {
    // Even positions are paid: the first, third, fifth job by id. A job without a positive amount
    // still takes up its position, so skipping it does not shift the others.
    if (i % 2 === 1 || j.amount <= 0) continue;
    await pay.run(j.id, shopId, j.amount, COMMISSION_PERCENT, j.finished_at);
    // Rounded job by job, not on the total. If the commission were 10, an amount of 1,250,005
    // would leave 1,125,004.5, which counts as 1,125,005.
    net += Math.round((j.amount * (100 - COMMISSION_PERCENT)) / 100);
  }
  const sheba = (
    await db
      .prepare<[number], { sheba: string | null }>(
        'SELECT sheba FROM shop_profiles WHERE shop_id = ?',
      )
      .get(shopId)
  )?.sheba;
  // The online payments above stay even when the business has no sheba; only the settlements need
  // one.
  if (!sheba) return;
  const payout = db.prepare(
    `INSERT INTO settlements (shop_id, amount, sheba, status, ref, note, requested_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Half of the net, rounded down to a whole thousand: 1,235,500 / 2000 is 617.75, so 617,000 is
  // paid out and the rest stays in the balance. A net under 2,000 gives 0 and no paid settlement.
  const paid = Math.floor(net / 2000) * 1000;
  if (paid > 0) {
    await payout.run(
      shopId,
      paid,
      sheba,
      'PAID',
      `${140500000 + shopId * 137}`,
      null,
      addDays(now, -12).toISOString(),
      addDays(now, -10).toISOString(),
    );
  }
  // Added whatever the net is, even 0, as its amount is fixed. It was never paid, so it has
  // neither a reference nor a paid date.
  await payout.run(
    shopId,
    250_000,
    sheba,
    'REJECTED',
    null,
    'شماره شبا با نام صاحب حساب یکی نبود.',
    addDays(now, -25).toISOString(),
    null,
  );
}

/** Reviews on the finished jobs, spread over the past year (one from the previous Solar year). */
async function seedReviews(db: Db, shopId: number, now: Date): Promise<void> {
  const jobs = await db
    .prepare<[number], { id: number }>(
      `SELECT id FROM requests WHERE shop_id = ? AND status = 'DONE' ORDER BY id`,
    )
    .all(shopId);
  const add = db.prepare(
    'INSERT INTO reviews (shop_id, request_id, rating, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [i, [rating, body]] of REVIEW_TEXTS.entries()) {
    // The first five reviews are 2, 11, 20, 29 and 38 days old and the last is 300. Adding a text
    // to the list moves the 300 days to the new last entry.
    const daysAgo = i === REVIEW_TEXTS.length - 1 ? 300 : 2 + i * 9;
    // Reviews pair with jobs by position. With only two finished jobs, the third review onward is
    // stored with a NULL request, so each business gets the full list either way.
    await add.run(shopId, jobs[i]?.id ?? null, rating, body, addDays(now, -daysAgo).toISOString());
  }
}
