import type { Db } from './db';

/** Rows the timer writes per statement, so that a batch never holds the database for long. */
export const CHUNK_ROWS = 100;

/**
 * Rows held in memory and written `everyMs` after the first of them, by the timer 100 rows at a time,
 * or all at once in one transaction by `flush`. `write` stores up to 100 rows in one statement, so a
 * chunk needs no transaction of its own. A batch that fails stays held and is tried again, while the
 * database is open.
 */
export class WriteBehind<K, V> {
  private readonly held = new Map<K, V>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly write: (rows: [K, V][]) => Promise<unknown>,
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
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.writing;
    if (this.held.size === 0) return;
    const rows = [...this.held];
    await this.db.transaction(async () => {
      for (let i = 0; i < rows.length; i += CHUNK_ROWS)
        await this.write(rows.slice(i, i + CHUNK_ROWS));
    });
    for (const [key, value] of rows) if (this.held.get(key) === value) this.held.delete(key);
  }

  private writeSome(): void {
    this.timer = undefined;
    this.writing = this.writeChunk().finally(() => {
      this.writing = undefined;
    });
  }

  private async writeChunk(): Promise<void> {
    const chunk: [K, V][] = [];
    for (const entry of this.held) {
      chunk.push(entry);
      if (chunk.length === CHUNK_ROWS) break;
    }
    let next = 0;
    try {
      await this.write(chunk);
      // A row held again while the chunk was written stays for the next one.
      for (const [key, value] of chunk) if (this.held.get(key) === value) this.held.delete(key);
    } catch (err) {
      this.onError(err);
      if (!this.db.open) return;
      next = this.everyMs;
    }
    if (this.held.size > 0) this.timer ??= setTimeout(() => this.writeSome(), next).unref();
  }
}
