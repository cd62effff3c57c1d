/*
 * Fills a database with a fixed demo world and later describes its accounts for display.
 * `seedDemo` inserts the shops, then the users with their memberships, and passes the collected
 * ids to `seedBusiness`, all within one transaction. Symbolic keys tie the two constant tables
 * together, since row ids exist only after insertion. `demoAccounts` works separately: it reads
 * the accounts back from the database by phone prefix, not from the tables here.
 */
import type { Role, ShopKind } from './auth';
import type { AppContext } from './context';
import type { Db } from './db';
import { seedBusiness } from './business/seed';

/** Ids of the seeded demo world, handed to the business data's own seeding. */
export interface DemoIds {
  /**
   * Each key here must have an entry in `PEOPLE`. The id map is built through a cast, so the
   * compiler does not notice a key that was never filled.
   */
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
  shops: { fixed: number; mobile: number; both: number; tow: number; pending: number };
}

interface DemoPerson {
  /**
   * Typing the keys from `DemoIds` makes a misspelt person or shop a compile error.
   */
  key: keyof DemoIds['users'];
  phone: string;
  name: string;
  /**
   * `shop` and `role` go together: a membership is written only when both are set.
   */
  shop?: keyof DemoIds['shops'];
  role?: Role;
}

interface DemoShop {
  key: keyof DemoIds['shops'];
  kind: ShopKind;
  name: string;
  status: string;
  /**
   * Stored as null when left out.
   */
  statusNote?: string;
  lat: number;
  lng: number;
  address: string;
  slots: number;
}

/**
 * Inserted in this order. The status also decides the membership: an `APPROVED` shop gets an end
 * date and counts as having paid before, while the pending one gets neither.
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
 * Each `shop` refers to a key in `SHOPS`. Phones need the prefix 0912000 to be found by
 * `demoAccounts`. The last entry has an empty name and no shop, which gives the demo a user
 * without a business.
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

/**
 * One day in milliseconds, the unit of `getTime()`.
 */
const DAY = 24 * 3600 * 1000;

export function seedDemo(ctx: AppContext): DemoIds {
  const { db } = ctx;
  // The clock is read once, so all rows written here share one creation time and the membership
  // dates count from the same instant.
  const now = ctx.now();
  const iso = now.toISOString();
  // `transaction` returns a function, which the trailing `()` runs at once. An error in any insert
  // or in `seedBusiness` undoes the whole seed, so no half-filled demo remains. The inserts do not
  // look for existing rows, so a second run would try to add everything again.
  return db.transaction(() => {
    // Starts empty under a cast and is complete only after the loop, which is why the shops come
    // before the members that refer to them.
    const shops = {} as DemoIds['shops'];
    const addShop = db.prepare(
      `INSERT INTO shops (kind, status, status_note, name, online, slot_capacity, lat, lng, address,
                          membership_until, membership_paid_before, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SHOPS) {
      const paid = s.status === 'APPROVED';
      // The `mobile` shop's membership ends in 10 days and that of the other approved shops in
      // 200, so the demo holds both a near and a distant end date.
      const until = paid
        ? new Date(now.getTime() + (s.key === 'mobile' ? 10 : 200) * DAY).toISOString()
        : null;
      // `lastInsertRowid` may be typed as a number or a bigint; `Number` makes it fit `DemoIds`.
      // In the values below, a `FIXED` shop starts offline and the other kinds start online.
      shops[s.key] = Number(
        addShop.run(
          s.kind,
          s.status,
          s.statusNote ?? null,
          s.name,
          s.kind === 'FIXED' ? 0 : 1,
          s.slots,
          s.lat,
          s.lng,
          s.address,
          until,
          paid ? 1 : 0,
          iso,
        ).lastInsertRowid,
      );
    }
    const users = {} as DemoIds['users'];
    const addUser = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)');
    const addMember = db.prepare(
      'INSERT INTO members (shop_id, user_id, role, active, created_at) VALUES (?, ?, ?, 1, ?)',
    );
    for (const p of PEOPLE) {
      users[p.key] = Number(addUser.run(p.phone, p.name, iso).lastInsertRowid);
      // `users[p.key]` was set on the line above and `shops` by the earlier loop, so both ids
      // exist by now.
      if (p.shop && p.role) addMember.run(shops[p.shop], users[p.key], p.role, iso);
    }
    const ids: DemoIds = { users, shops };
    // Runs last because it needs the finished id maps, and inside the transaction so that its
    // failure also removes the shops and users.
    seedBusiness(db, ids);
    return ids;
  })();
}

/**
 * `Record<Role, string>` makes the compiler ask for a label whenever a role is added.
 */
const ROLE_TEXT: Record<Role, string> = { OWNER: 'مدیر', DISPATCHER: 'اپراتور', DRIVER: 'راننده' };

/** The demo numbers with a Persian line about each: role and business, or no business yet. */
export function demoAccounts(db: Db): { phone: string; name: string; label: string }[] {
  // The left joins keep users without an active membership, with null role and shop, and they get
  // the no-business label below. A user with two active memberships would appear twice. An
  // approved shop is shown by name alone; another status follows in brackets, as in `(PENDING)`.
  const rows = db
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
  return rows.map((r) => ({
    phone: r.phone,
    name: r.name,
    label:
      r.role && r.shop
        ? `${ROLE_TEXT[r.role]} ${r.shop}${r.status === 'APPROVED' ? '' : ` (${r.status})`}`
        : 'بدون کسبوکار (ثبتنام تازه)',
  }));
}
