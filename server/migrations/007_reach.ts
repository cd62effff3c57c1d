/*
 * Adds the state behind reaching a person: when they were last heard, which phones can be pushed
 * to, and which job events await them. The heard rows are filled from positions, so that table
 * must already hold its reports; people who never reported a position start without a row.
 */
import type { Migration } from '../src/data/migrate';

// Whom the server can reach: each person's last contact, their phones' push tokens, and the events
// that ring on a partner's phone besides new requests.
const migration: Migration = (t) => `
-- The last contact (position report, inbox check, going online) of each person, and the time after
-- which, unheard, they count as unreachable (three of their phone's heartbeats later).
CREATE TABLE heard (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  at TEXT NOT NULL,
  until TEXT NOT NULL
);
-- Report times were written and never read: they are each phone's last contact known so far.
INSERT INTO heard (user_id, at, until) SELECT user_id, at, at FROM positions;

-- silence_told: the contact after which the member was told by SMS that requests do not reach
-- them (once per silence); offline_note: why the server switched them offline, until they switch.
ALTER TABLE members ADD COLUMN silence_told TEXT;
ALTER TABLE members ADD COLUMN offline_note TEXT;

-- A phone's token with the platform's messaging service, registered by the signed-in app: one per
-- session (the hash of its sign-in token), so a signed-out phone is sent nothing.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  session TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX push_devices_session ON push_devices (session);
CREATE INDEX push_devices_user ON push_devices (user_id);

-- What happened to a partner's job that rings or notifies on their phone, by push and by the inbox.
CREATE TABLE partner_events (
  id ${t.id},
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('chosen', 'assigned', 'cancelled', 'chat')),
  request_id INTEGER NOT NULL REFERENCES requests (id),
  preview TEXT,
  at TEXT NOT NULL
);
CREATE INDEX partner_events_user ON partner_events (user_id, at);
`;

/**
 * The backfill sets until equal to at, so a position reported at 10:00 gives a period that ended
 * at 10:00, and nobody counts as reachable on old data alone. A new kind of partner event needs
 * its CHECK list widened first.
 */
export default migration;
