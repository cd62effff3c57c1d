import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

const PRIVATE_FILES = ['zeltar.sqlite', 'zeltar.sqlite-wal', 'zeltar.sqlite-shm', 'secret.key'];

/**
 * Keeps the data folder to the server's own user: the folder 0700, the database and key 0600.
 * The database is created 0600 before SQLite opens it, so its journal files inherit the mode.
 */
export function protectDataDir(dataDir: string, sqlite: boolean): void {
  fs.chmodSync(dataDir, 0o700);
  for (const name of PRIVATE_FILES) {
    const file = path.join(dataDir, name);
    if (sqlite && name === 'zeltar.sqlite') fs.closeSync(fs.openSync(file, 'a', 0o600));
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/** Every upload path that some table still names, from each table's `file` column. */
async function referencedFiles(db: Db): Promise<Set<string>> {
  const tables = (await db.kysely.introspection.getTables()).filter((t) =>
    t.columns.some((c) => c.name === 'file'),
  );
  const files = new Set<string>();
  for (const { name } of tables) {
    const rows = await db.prepare(`SELECT file FROM ${name} WHERE file IS NOT NULL`).column();
    for (const f of rows) files.add(String(f));
  }
  return files;
}

/** Uploads under way in another process are younger than this (a request lasts at most 3 minutes). */
export const SWEEP_MIN_AGE_MS = 10 * 60 * 1000;

/**
 * Removes what a crash left in the uploads folder: unfinished `.part` files and files no record
 * names (saved, but the process ended before the record was written). Runs before listening. With
 * `shared`, other processes may be uploading into the same folder, so only files older than any
 * upload are removed.
 */
export async function sweepUploads(
  db: Db,
  uploadsDir: string,
  shared: boolean,
  now = Date.now(),
): Promise<string[]> {
  const keep = await referencedFiles(db);
  const settled = (file: string) => !shared || now - fs.statSync(file).mtimeMs > SWEEP_MIN_AGE_MS;
  const removed: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(uploadsDir, rel), { withFileTypes: true })) {
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relPath);
      else if (
        (entry.name.endsWith('.part') || !keep.has(relPath)) &&
        settled(path.join(uploadsDir, relPath))
      ) {
        fs.rmSync(path.join(uploadsDir, relPath), { force: true });
        removed.push(relPath);
      }
    }
  };
  walk('');
  return removed;
}
