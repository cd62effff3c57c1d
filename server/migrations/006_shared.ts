/*
 * Creates three small tables, each with one row per key, through which processes coordinate by
 * writing the same row.
 */
import type { Migration } from '../src/data/migration';

// State that several server processes on one database must share.
const migration: Migration = () => `
-- Rate-limit counts in fixed windows, keyed by limit and client address or token hash.
CREATE TABLE limit_hits (
  key TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  reset_at BIGINT NOT NULL   -- ms since epoch
);
CREATE INDEX limit_hits_reset ON limit_hits (reset_at);

-- Work that one process of several does at a time (the simulator): the holder renews it while alive.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until BIGINT NOT NULL      -- ms since epoch
);

-- One row per number asking for codes: its lock makes two asks for one number take turns.
CREATE TABLE code_phones (
  phone TEXT PRIMARY KEY,
  asked_at BIGINT NOT NULL
);
`;

/**
 * Times here are numbers, so expiry is a plain comparison; code_phones is written first in the
 * sign-in code transaction.
 */
export default migration;
