import type { Migration } from '../src/data/migration';

// Nearness grid of 0.25° cells (was 0.1°): about 6 cells cover 15 km around a point, not 16.
const migration: Migration = () => `
UPDATE requests SET cell = FLOOR((lat + 90) / 0.25) * 10000 + FLOOR((lng + 180) / 0.25)
  WHERE cell IS NOT NULL AND lat IS NOT NULL AND lng IS NOT NULL;
UPDATE positions SET cell = FLOOR((lat + 90) / 0.25) * 10000 + FLOOR((lng + 180) / 0.25);

-- The active members of a business with their user ids, read on every inbox check without the table.
CREATE INDEX members_shop_active ON members (shop_id, active, user_id);
`;

export default migration;
