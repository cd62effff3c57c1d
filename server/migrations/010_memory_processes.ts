import type { Migration } from '../src/data/migration';

// The processes that keep a memory of this database, each renewing its row while it answers from
// that memory: a write waits until each live one has heard of it (see src/data/memory/shared.ts).
const migration: Migration = () => `
CREATE TABLE memory_processes (
  id TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL   -- ms since epoch, by the database's clock
);
`;

export default migration;
