import type { Answer } from '../answer';
import type { Db } from '../db';

/**
 * Rows read once and kept by key until a write drops them. Nothing is kept from inside a
 * transaction (its writes may still be undone), nor a row read while a write dropped rows: the read
 * may have seen the row from before the write.
 */
export class RowsByKey<K, R> {
  private readonly rows = new Map<K, R>();
  /** Counts drops, so that a read that overlapped one keeps nothing. */
  private drops = 0;

  /** `trusted`: false while other processes' writes may be missed; every get then reads. */
  constructor(
    private readonly db: Db,
    private readonly trusted: () => boolean = () => true,
  ) {}

  /** The kept row at once, else read. */
  get(key: K, read: (key: K) => Promise<R | undefined>): Answer<R | undefined> {
    if (!this.trusted()) this.drop(key);
    const kept = this.rows.get(key);
    return kept !== undefined ? kept : this.readAndKeep(key, read);
  }

  private async readAndKeep(key: K, read: (key: K) => Promise<R | undefined>) {
    const drops = this.drops;
    const row = await read(key);
    if (row !== undefined && !this.db.inTransaction && drops === this.drops)
      this.rows.set(key, row);
    return row;
  }

  drop(key: K): void {
    this.drops++;
    this.rows.delete(key);
  }

  forget(): void {
    this.drops++;
    this.rows.clear();
  }
}
