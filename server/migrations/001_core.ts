/*
 * Builds one SQL script for the core tables, with the generated-id column filled in from the t
 * argument so that the script does not fix its form itself. Users and shops are the roots: members
 * ties the two together, requests points at both, and offers, abandons, chat messages, media and
 * reviews point back at a request and a business. Each table is created after those it references,
 * which is why trucks stands before requests and requests before offers; keep that order when
 * adding a foreign key. Times are TEXT except in login_codes, which counts milliseconds, and
 * yes/no columns are integers of 0 or 1.
 */
import type { Migration } from '../src/data/migration';

// Accounts, businesses, sign-in, requests and their media, presence.
const migration: Migration = (t) => `
CREATE TABLE users (
  id ${t.id},
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE login_codes (
  id ${t.id},
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,    -- ms since epoch
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_codes_phone ON login_codes (phone, created_at);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  device TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE shops (
  id ${t.id},
  kind TEXT NOT NULL CHECK (kind IN ('FIXED', 'MOBILE', 'BOTH', 'TOW')),
  status TEXT NOT NULL DEFAULT 'PENDING',
  status_note TEXT,
  name TEXT NOT NULL,
  online INTEGER NOT NULL DEFAULT 0,
  slot_capacity INTEGER NOT NULL DEFAULT 0,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  address TEXT,
  membership_until TEXT,          -- ISO instant; NULL: never paid
  membership_paid_before INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE members (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  role TEXT NOT NULL CHECK (role IN ('OWNER', 'DISPATCHER', 'DRIVER')),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX members_shop ON members (shop_id);

CREATE TABLE trucks (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  type TEXT NOT NULL,
  plate TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  winch INTEGER NOT NULL DEFAULT 0,
  capacity INTEGER NOT NULL DEFAULT 1,
  driver_name TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX trucks_shop ON trucks (shop_id);

-- Last reported position of each person; cell is the grid cell used for nearness.
CREATE TABLE positions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  cell INTEGER NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE requests (
  id ${t.id},
  number INTEGER NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('SOS', 'BOOKING', 'INSTALL', 'QUOTE')),
  status TEXT NOT NULL DEFAULT 'NEW',
  shop_id INTEGER REFERENCES shops (id),       -- addressed or chosen business
  for_shop_id INTEGER REFERENCES shops (id),   -- a rescue offered to this business alone
  driver_id INTEGER REFERENCES users (id),
  assigned_at TEXT,
  truck_id INTEGER REFERENCES trucks (id),
  customer_name TEXT,
  customer_phone TEXT NOT NULL,
  service_icon TEXT,
  service_label TEXT,
  description TEXT NOT NULL DEFAULT '',
  vehicle TEXT,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  cell INTEGER,
  address TEXT,
  dest_lat DOUBLE PRECISION,
  dest_lng DOUBLE PRECISION,
  dest_text TEXT,
  haul_km DOUBLE PRECISION,
  tow_details TEXT,                             -- JSON
  preferred_at TEXT,
  created_at TEXT NOT NULL,
  opened_at TEXT NOT NULL,                     -- since when it is open to offers (again)
  quote INTEGER,
  agreed INTEGER,
  final_amount INTEGER,
  final_waiting INTEGER NOT NULL DEFAULT 0,
  final_approved INTEGER,
  final_note TEXT,
  start_code TEXT NOT NULL,
  delivery_code TEXT NOT NULL,
  code_fails INTEGER NOT NULL DEFAULT 0,
  code_locked_until TEXT,
  odometer_start TEXT,
  odometer_end TEXT,
  answer_note TEXT,
  accepted_at TEXT,
  started_at TEXT,
  finished_at TEXT,
  closed_at TEXT
);
-- Covers the nearness query of open rescue requests, newest first within each cell.
CREATE INDEX requests_open_near ON requests (status, type, cell, opened_at, lat, lng, for_shop_id, shop_id);
CREATE INDEX requests_for_shop ON requests (for_shop_id, status);
CREATE INDEX requests_shop ON requests (shop_id, status);
CREATE INDEX requests_driver ON requests (driver_id, status);

CREATE TABLE offers (
  id ${t.id},
  request_id INTEGER NOT NULL REFERENCES requests (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  price INTEGER,
  eta INTEGER,
  note TEXT,
  truck_id INTEGER REFERENCES trucks (id),
  declined INTEGER NOT NULL DEFAULT 0,
  at TEXT NOT NULL,
  UNIQUE (request_id, shop_id)
);
CREATE INDEX offers_shop ON offers (shop_id);

CREATE TABLE abandons (
  id ${t.id},
  request_id INTEGER NOT NULL REFERENCES requests (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL,
  at TEXT NOT NULL
);

-- shop_id: the business the conversation was with; a rescue given up and taken by another business
-- starts a new conversation, and job photos likewise stay with the business that took them.
CREATE TABLE chat_messages (
  id ${t.id},
  request_id INTEGER NOT NULL REFERENCES requests (id),
  shop_id INTEGER REFERENCES shops (id),
  sender TEXT NOT NULL CHECK (sender IN ('PARTNER', 'CUSTOMER', 'STAFF')),
  user_id INTEGER REFERENCES users (id),
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX chat_request ON chat_messages (request_id, shop_id, id);

CREATE TABLE media (
  id ${t.id},
  request_id INTEGER NOT NULL REFERENCES requests (id),
  stage TEXT NOT NULL CHECK (stage IN ('customer', 'before', 'after')),
  shop_id INTEGER REFERENCES shops (id),  -- NULL for the customer's own photos
  file TEXT NOT NULL,          -- path under the uploads folder, made by the server
  mime TEXT NOT NULL,
  video INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users (id),
  at TEXT NOT NULL
);
CREATE INDEX media_request ON media (request_id, stage);

CREATE TABLE reviews (
  id ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  request_id INTEGER REFERENCES requests (id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  body TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_shop ON reviews (shop_id);
`;

/**
 * The constraints above carry rules that callers rely on. A person belongs to at most one
 * business, since members.user_id is unique, and has at most one row in positions. A business has
 * at most one offer per request, so changing or declining it has to go through the existing row. A
 * rating of 0 or 6 is refused by the CHECK. Request types are closed by a CHECK while request
 * statuses are not, so a new type needs a migration and a new status does not. login_codes_phone
 * serves both sign-in lookups: the newest code of a number and its count over the last hour.
 */
export default migration;
