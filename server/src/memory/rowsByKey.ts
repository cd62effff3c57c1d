import type { Db } from '../db';

/**
 * Rows read once and kept by key until a write drops them. Nothing is kept from inside a
 * transaction: its writes may still be undone.
 */
export class RowsByKey<K, R> {
  private readonly rows = new Map<K, R>();

  constructor(private readonly db: Db) {}

  get(key: K, read: (key: K) => R | undefined): R | undefined {
    const kept = this.rows.get(key);
    if (kept !== undefined) return kept;
    const row = read(key);
    if (row !== undefined && !this.db.inTransaction) this.rows.set(key, row);
    return row;
  }

  drop(key: K): void {
    this.rows.delete(key);
  }

  forget(): void {
    this.rows.clear();
  }
}
