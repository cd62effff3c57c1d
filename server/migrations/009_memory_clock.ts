import type { Migration } from '../src/data/migration';

// One row counting the commits that wrote a table the processes' memories mirror: each process
// knows up to which value it has heard of them (see src/data/memory/shared.ts).
const migration: Migration = () => `
CREATE TABLE memory_clock (id INTEGER PRIMARY KEY, v BIGINT NOT NULL);
INSERT INTO memory_clock (id, v) VALUES (1, 0);
`;

export default migration;
