import type { Migration } from '../src/data/migration';

// Operations: when each token was last used (unused tokens expire) and what each account uploaded.
const migration: Migration = (t) => `
ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
UPDATE tokens SET last_used_at = created_at;

CREATE TABLE upload_log (
  id ${t.id},
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER REFERENCES shops (id),  -- NULL while the account has no business
  bytes INTEGER NOT NULL,
  at TEXT NOT NULL                        -- ISO 8601 instant
);
CREATE INDEX upload_log_shop ON upload_log (shop_id, at);
CREATE INDEX upload_log_user ON upload_log (user_id, at);
`;

export default migration;
