import type { Db } from './db';

/** Rows the timer writes per statement, so that a batch never holds the database for long. */
export const CHUNK_ROWS = 100;

/** A failed write of rows nobody waits for is tried again after at least this long. */
const RETRY_MS = 100;

/** The statement that writes a chunk of rows: SQL with `?` placeholders, and its parameters. */
export interface BatchPart {
  sql: string;
  params: unknown[];
  /**
   * PostgreSQL only: a select run in the same statement once the rows are written, as in
   * `WITH w AS (INSERT …) SELECT pg_notify(…)`, so that what it sends goes with the write.
   */
  select?: { sql: string; params: unknown[] };
}

/** Runs the part as one statement, on the current transaction when there is one. */
export function runPart(db: Db, part: BatchPart): Promise<unknown> {
  if (!part.select) return db.prepare(part.sql).run(...part.params);
  return db
    .prepare(`WITH w AS (${part.sql}) SELECT ${part.select.sql}`)
    .run(...part.params, ...part.select.params);
}

interface Waiter {
  resolve: () => void;
  reject: (err: unknown) => void;
}

interface Entry<V> {
  value: V;
  /** Callers told when this value (or a later one of its key) is written. */
  waiters: Waiter[] | undefined;
}

/**
 * Rows held in memory and written `everyMs` after the first of them (0: as soon as the write before
 * is done), by the timer 100 rows at a time, or all at once in one transaction by `flush`. `write`
 * gives the one statement that stores up to 100 rows, so a chunk needs no transaction of its own.
 * Every read through `get` sees a row until it is written. A row held with `hold` whose write fails
 * stays held and is tried again while the database is open; one held with `holdAndWait` is not: its
 * caller is told of the failure instead. The timers start outside any transaction: a row held by a
 * call inside one is written on its own, not undone with the call.
 */
export class WriteBehind<K, V> {
  private readonly held = new Map<K, Entry<V>>();
  private cancel: (() => void) | undefined;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly write: (rows: [K, V][]) => BatchPart,
    private readonly onError: (err: unknown) => void,
  ) {}

  hold(key: K, value: V): void {
    this.put(key, value, undefined);
  }

  /** Holds the row and answers once it, or a later row of its key, is written. */
  holdAndWait(key: K, value: V): Promise<void> {
    return new Promise((resolve, reject) => this.put(key, value, { resolve, reject }));
  }

  get(key: K): V | undefined {
    return this.held.get(key)?.value;
  }

  /** Writes every held row now, in one transaction. */
  async flush(): Promise<void> {
    this.cancel?.();
    this.cancel = undefined;
    await this.writing;
    if (this.held.size === 0) return;
    const rows = [...this.held];
    try {
      await this.db.transaction(async () => {
        for (let i = 0; i < rows.length; i += CHUNK_ROWS)
          await runPart(
            this.db,
            this.write(rows.slice(i, i + CHUNK_ROWS).map(([k, e]) => [k, e.value])),
          );
      });
    } catch (err) {
      this.failed(rows, err);
      throw err;
    }
    this.written(rows);
  }

  private put(key: K, value: V, waiter: Waiter | undefined): void {
    // Those waiting for an earlier row of the key wait for this one: it supersedes it.
    const before = this.held.get(key);
    const waiters = before?.waiters ?? (waiter ? [] : undefined);
    if (before) before.waiters = undefined;
    if (waiter) waiters!.push(waiter);
    this.held.set(key, { value, waiters });
    this.schedule(this.everyMs);
  }

  private schedule(ms: number): void {
    if (this.cancel || this.writing) return;
    if (ms === 0) {
      const t = this.db.outside(() => setImmediate(() => this.writeSome()));
      this.cancel = () => clearImmediate(t);
    } else {
      const t = this.db.outside(() => setTimeout(() => this.writeSome(), ms).unref());
      this.cancel = () => clearTimeout(t);
    }
  }

  private writeSome(): void {
    this.cancel = undefined;
    this.writing = this.writeChunk().then((next) => {
      this.writing = undefined;
      if (next !== undefined && this.held.size > 0) this.schedule(next);
    });
  }

  /** Writes the first rows held; answers when to write again (none once the database is closed). */
  private async writeChunk(): Promise<number | undefined> {
    const chunk: [K, Entry<V>][] = [];
    for (const entry of this.held) {
      chunk.push(entry);
      if (chunk.length === CHUNK_ROWS) break;
    }
    try {
      await runPart(this.db, this.write(chunk.map(([k, e]) => [k, e.value])));
      this.written(chunk);
      return 0;
    } catch (err) {
      this.onError(err);
      this.failed(chunk, err);
      return this.db.open ? Math.max(this.everyMs, RETRY_MS) : undefined;
    }
  }

  private written(rows: [K, Entry<V>][]): void {
    for (const [key, entry] of rows) {
      // A row held again while the chunk was written stays for the next one.
      if (this.held.get(key) === entry) this.held.delete(key);
      for (const w of entry.waiters ?? []) w.resolve();
      entry.waiters = undefined;
    }
  }

  private failed(rows: [K, Entry<V>][], err: unknown): void {
    for (const [key, entry] of rows) {
      if (!entry.waiters) continue;
      for (const w of entry.waiters) w.reject(err);
      entry.waiters = undefined;
      if (this.held.get(key) === entry) this.held.delete(key);
    }
  }
}
