/*
 * Opens the SQLite file and brings its schema up to date before handing out the connection.
 * Migration files run in the order of the number that starts their name, and the database's own
 * user_version records the last one applied.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

export function openDb(file: string, migrationsDir = MIGRATIONS_DIR): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, migrationsDir);
  return db;
}

interface Migration {
  version: number;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  const found = fs
    .readdirSync(dir)
    .map((file) => ({ file, m: /^(\d+)_.+\.sql$/.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), file }))
    .sort((a, b) => a.version - b.version);
  // Sorting puts equal versions side by side, so comparing neighbours is enough: 7_a.sql and
  // 007_b.sql both parse to 7 and throw before a migration runs.
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share version ${found[i].version}`);
    }
  }
  return found;
}

/** Applies each migration newer than the database's user_version, each in its own transaction. */
export function migrate(db: Db, dir: string): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let version = current;
  for (const m of listMigrations(dir)) {
    if (m.version <= current) continue;
    const sql = fs.readFileSync(path.join(dir, m.file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      // Set inside the transaction, so a script that fails rolls back together with its number.
      db.pragma(`user_version = ${m.version}`);
    })();
    version = m.version;
  }
  return version;
}
