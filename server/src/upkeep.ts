import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

const PRIVATE_FILES = ['zeltar.sqlite', 'zeltar.sqlite-wal', 'zeltar.sqlite-shm', 'secret.key'];

/**
 * Keeps the data folder to the server's own user: the folder 0700, the database and key 0600.
 * The database is created 0600 before SQLite opens it, so its journal files inherit the mode.
 */
export function protectDataDir(dataDir: string): void {
  fs.chmodSync(dataDir, 0o700);
  for (const name of PRIVATE_FILES) {
    const file = path.join(dataDir, name);
    if (name === 'zeltar.sqlite') fs.closeSync(fs.openSync(file, 'a', 0o600));
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/** Every upload path that some table still names, from each table's `file` column. */
function referencedFiles(db: Db): Set<string> {
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
        WHERE m.type = 'table' AND c.name = 'file'`,
    )
    .all();
  const files = new Set<string>();
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT file FROM "${name}" WHERE file IS NOT NULL`).pluck().all();
    for (const f of rows) files.add(String(f));
  }
  return files;
}

/**
 * Removes what a crash left in the uploads folder: unfinished `.part` files and files no record
 * names (saved, but the process ended before the record was written). Runs before listening, when
 * no upload is under way.
 */
export function sweepUploads(db: Db, uploadsDir: string): string[] {
  const keep = referencedFiles(db);
  const removed: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(uploadsDir, rel), { withFileTypes: true })) {
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relPath);
      else if (entry.name.endsWith('.part') || !keep.has(relPath)) {
        fs.rmSync(path.join(uploadsDir, relPath), { force: true });
        removed.push(relPath);
      }
    }
  };
  walk('');
  return removed;
}
