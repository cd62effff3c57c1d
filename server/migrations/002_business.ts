/*
 * Adds the business side on top of the core tables: a profile per shop, then rows for photos,
 * trips, documents, customer payments, payouts and membership fees, all tied to shops. It has to
 * run after the core script, because it references users, shops, trucks and requests and alters
 * members. Lists and maps are kept as JSON text whose defaults are already valid JSON, so a new
 * profile can be parsed before anything is filled in. Members that exist when it runs get a NULL
 * truck_id, meaning no usual truck.
 */
import type { Migration } from '../src/data/migration';

// Business data: profile, photos, team trucks, return trips, documents, money, membership payments.
const migration: Migration = (t) => `
CREATE TABLE shop_profiles (
  shop_id INTEGER PRIMARY KEY REFERENCES shops (id),
  slug TEXT NOT NULL UNIQUE,
  manager_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone2 TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  radius INTEGER NOT NULL DEFAULT 10,
  description TEXT NOT NULL DEFAULT '',
  socials TEXT NOT NULL DEFAULT '{}',          -- JSON {instagram, telegram, whatsapp}
  zeltar_discount INTEGER NOT NULL DEFAULT 0,
  discount_note TEXT NOT NULL DEFAULT '',
  verticals TEXT NOT NULL DEFAULT '[]',        -- JSON lists of catalogue keys
  services TEXT NOT NULL DEFAULT '[]',
  equipment TEXT NOT NULL DEFAULT '[]',
  rescue_services TEXT NOT NULL DEFAULT '[]',
  hours TEXT NOT NULL DEFAULT '{}',            -- JSON {day: [from, to] | null}
  sheba TEXT,
  terms_at TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE shop_photos (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  file TEXT NOT NULL UNIQUE,                   -- path under the uploads folder, made by the server
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX shop_photos_shop ON shop_photos (shop_id, id);

-- The truck a driver or operator usually drives.
ALTER TABLE members ADD COLUMN truck_id INTEGER REFERENCES trucks (id);

CREATE TABLE trips (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  truck_id INTEGER NOT NULL REFERENCES trucks (id),
  from_province TEXT NOT NULL,
  from_city TEXT NOT NULL,
  to_province TEXT NOT NULL,
  to_city TEXT NOT NULL,
  depart_at TEXT NOT NULL,                     -- ISO instant
  seats INTEGER NOT NULL,
  price INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'FULL', 'CANCELLED')),
  created_at TEXT NOT NULL
);
CREATE INDEX trips_shop ON trips (shop_id, depart_at);

CREATE TABLE documents (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  expires_at TEXT,                             -- YYYY-MM-DD
  note TEXT,
  file TEXT,                                   -- path under the uploads folder; NULL for seeded records
  mime TEXT,
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX documents_shop ON documents (shop_id, kind, id);

-- A customer's online payment for a finished job, held by the marketplace until paid out.
CREATE TABLE online_payments (
  request_id INTEGER PRIMARY KEY REFERENCES requests (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  amount INTEGER NOT NULL,
  commission_percent DOUBLE PRECISION NOT NULL,
  paid_at TEXT NOT NULL
);
CREATE INDEX online_payments_shop ON online_payments (shop_id);

CREATE TABLE settlements (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  amount INTEGER NOT NULL,
  sheba TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'REQUESTED' CHECK (status IN ('REQUESTED', 'PAID', 'REJECTED')),
  ref TEXT,
  note TEXT,
  requested_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX settlements_shop ON settlements (shop_id, id);

CREATE TABLE membership_payments (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  token_hash TEXT NOT NULL UNIQUE,             -- the page link carries the token; only its hash is kept
  fee INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX membership_payments_shop ON membership_payments (shop_id);
`;

/**
 * The choice of primary key sets how many rows may exist. shop_profiles is keyed by shop, so a
 * business has one profile at most, and online_payments is keyed by request, so a second payment
 * row for one job fails instead of adding to the amount. Settlements and membership payments have
 * their own ids, so a business can gather many of them; in both, paid_at is NULL until a payment
 * is recorded. The commission percentage is stored with each payment, so a later change of rate
 * leaves old rows as they were.
 */
export default migration;
