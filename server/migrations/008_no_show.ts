import type { Migration } from '../src/data/migrate';

// A booking the customer did not come to is closed as cancelled and marked so; older rows are not.
const migration: Migration = () => `
ALTER TABLE requests ADD COLUMN no_show INTEGER NOT NULL DEFAULT 0;
`;

export default migration;
