/*
 * Moves the online switch from the business to its members and adds three tables keyed by what
 * they describe. Members inherit their shop's present value, so a shop at 1 with three members
 * yields three members at 1 and nobody drops offline during the upgrade.
 */
import type { Migration } from '../src/data/migration';

// Each member's own online switch; shops.online stays as the business's summary of its people.
const migration: Migration = () => `
ALTER TABLE members ADD COLUMN online INTEGER NOT NULL DEFAULT 0;
UPDATE members SET online = (SELECT online FROM shops WHERE shops.id = members.shop_id);

-- Which request the inbox last gave to each user, and when: every waiting request rings in turn.
CREATE TABLE inbox_deliveries (
  user_id INTEGER NOT NULL REFERENCES users (id),
  request_id INTEGER NOT NULL REFERENCES requests (id),
  at TEXT NOT NULL,
  PRIMARY KEY (user_id, request_id)
);

-- Every driver a job was ever handed to.
CREATE TABLE job_drivers (
  request_id INTEGER NOT NULL REFERENCES requests (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (request_id, user_id)
);
INSERT INTO job_drivers (request_id, user_id)
  SELECT id, driver_id FROM requests WHERE driver_id IS NOT NULL;

-- Key data saved by an approved business, waiting for review; what was approved stays live meanwhile.
CREATE TABLE shop_changes (
  shop_id INTEGER PRIMARY KEY REFERENCES shops (id),
  kind TEXT NOT NULL CHECK (kind IN ('FIXED', 'MOBILE', 'BOTH', 'TOW')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * The job_drivers backfill knows just the driver a request names now. shop_changes holds one
 * waiting change per business, so a later save must replace that row.
 */
export default migration;
