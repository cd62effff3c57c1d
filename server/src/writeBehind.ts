import type { Db } from './db';

/** Rows the timer writes per transaction, so that a batch never holds the event loop for long. */
export const CHUNK_ROWS = 100;

/**
 * Rows held in memory and written `everyMs` after the first of them, by the timer in transactions
 * of at most 100 rows with the event loop free in between, or all at once by `flush`. A batch that
 * fails stays held and is tried again, while the database is open.
 */
export class WriteBehind<K, V> {
  private readonly held = new Map<K, V>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly write: (key: K, value: V) => void,
    private readonly onError: (err: unknown) => void,
  ) {}

  hold(key: K, value: V): void {
    this.held.set(key, value);
    this.timer ??= setTimeout(() => this.writeSome(), this.everyMs).unref();
  }

  get(key: K): V | undefined {
    return this.held.get(key);
  }

  /** Writes every held row now, in one transaction. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.held.size === 0) return;
    this.db.transaction(() => {
      for (const [key, value] of this.held) this.write(key, value);
    })();
    this.held.clear();
  }

  private writeSome(): void {
    this.timer = undefined;
    const chunk: [K, V][] = [];
    for (const entry of this.held) {
      chunk.push(entry);
      if (chunk.length === CHUNK_ROWS) break;
    }
    let next = 0;
    try {
      this.db.transaction(() => {
        for (const [key, value] of chunk) this.write(key, value);
      })();
      for (const [key] of chunk) this.held.delete(key);
    } catch (err) {
      this.onError(err);
      if (!this.db.open) return;
      next = this.everyMs;
    }
    if (this.held.size > 0) this.timer ??= setTimeout(() => this.writeSome(), next).unref();
  }
}
