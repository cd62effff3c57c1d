import { UNPREPARED, type Db } from './db';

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
   * `WITH w0 AS (INSERT …) SELECT pg_notify(…)`, so that what it sends goes with the write.
   */
  select?: { sql: string; params: unknown[] };
}

/**
 * One statement for the parts: a lone part without a select as written, else each part a clause of
 * one WITH (PostgreSQL runs every data-modifying clause, read or not) and the selects after it.
 */
export function joined(parts: readonly BatchPart[]): { sql: string; params: unknown[] } {
  if (parts.length === 1 && !parts[0].select) return parts[0];
  const selects = parts.flatMap((p) => (p.select ? [p.select] : []));
  return {
    sql: `WITH ${parts.map((p, i) => `w${i} AS (${p.sql})`).join(', ')} SELECT ${
      selects.length > 0 ? selects.map((s) => s.sql).join(', ') : '1'
    }`,
    params: [...parts.flatMap((p) => p.params), ...selects.flatMap((s) => s.params)],
  };
}

/** Runs one part as its own statement, on the current transaction when there is one. */
export function runPart(db: Db, part: BatchPart): Promise<unknown> {
  const { sql, params } = joined([part]);
  return db.prepare(sql).run(...params);
}

interface Gathered {
  part: BatchPart;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/**
 * The batches of every table on one PostgreSQL database that are written as soon as the write
 * before is done share that turn: what each holds when a statement ends goes in the next one, one
 * statement for them all. A statement costs its process a round trip and the driver's work
 * whatever its rows, and a process among several sees few rows between two statements, so the
 * position reports and the inbox turns written together take about half the statements apart.
 */
class WriteRounds {
  /** Batches waiting for the next statement: each starts its write when called. */
  private readonly waiting = new Set<() => void>();
  private gathered: Gathered[] = [];
  private scheduled = false;
  private busy = false;

  constructor(private readonly db: Db) {}

  /** `start` is called for the next statement; the answer takes the wish back. */
  want(start: () => void): () => void {
    this.waiting.add(start);
    this.kick();
    return () => this.waiting.delete(start);
  }

  /** A part for the statement being gathered (or the next one): answers once it is written. */
  add(part: BatchPart): Promise<void> {
    return new Promise((resolve, reject) => {
      this.gathered.push({ part, resolve, reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.busy || this.scheduled) return;
    this.scheduled = true;
    this.db.outside(() => setImmediate(() => this.run()));
  }

  private run(): void {
    this.scheduled = false;
    const starts = [...this.waiting];
    this.waiting.clear();
    // Busy already: each batch adds its part at once, before its write's first wait, to this
    // statement.
    this.busy = true;
    for (const start of starts) start();
    const gathered = this.gathered;
    this.gathered = [];
    if (gathered.length === 0) {
      this.busy = false;
      return;
    }
    // The tables in one order in every statement: processes writing at once never wait on each
    // other in a circle.
    gathered.sort((a, b) => (a.part.sql < b.part.sql ? -1 : 1));
    const { sql, params } = joined(gathered.map((g) => g.part));
    this.db
      .prepare(gathered.length > 1 ? UNPREPARED + sql : sql)
      .run(...params)
      .then(
        () => this.settle(gathered, undefined),
        (err: unknown) => this.settle(gathered, err),
      );
  }

  private settle(gathered: Gathered[], err: unknown): void {
    this.busy = false;
    for (const g of gathered) {
      if (err === undefined) g.resolve();
      else g.reject(err);
    }
    if (this.waiting.size > 0 || this.gathered.length > 0) this.kick();
  }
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

const roundsOf = new WeakMap<Db, WriteRounds>();

function writeRoundsOf(db: Db): WriteRounds {
  let rounds = roundsOf.get(db);
  if (!rounds) {
    rounds = new WriteRounds(db);
    roundsOf.set(db, rounds);
  }
  return rounds;
}

/**
 * Rows held in memory and written `everyMs` after the first of them (0: as soon as the write before
 * is done; on PostgreSQL in one statement with the other tables' batches of that turn), by the
 * timer 100 rows at a time, or all at once in one transaction by `flush`. `write` gives the one
 * statement that stores up to 100 rows, so a chunk needs no transaction of its own. Every read
 * through `get` sees a row until it is written. A row held with `hold` whose write fails stays held
 * and is tried again while the database is open; one held with `holdAndWait` is not: its caller is
 * told of the failure instead.
 */
export class WriteBehind<K, V> {
  private readonly held = new Map<K, Entry<V>>();
  private cancel: (() => void) | undefined;
  private writing: Promise<void> | undefined;
  private readonly rounds: WriteRounds | undefined;

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly write: (rows: [K, V][]) => BatchPart,
    private readonly onError: (err: unknown) => void,
  ) {
    if (everyMs === 0 && db.engine === 'postgres') this.rounds = writeRoundsOf(db);
  }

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
    if (ms === 0 && this.rounds) {
      this.cancel = this.rounds.want(() => this.writeSome());
    } else if (ms === 0) {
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
      const part = this.write(chunk.map(([k, e]) => [k, e.value]));
      await (this.rounds ? this.rounds.add(part) : runPart(this.db, part));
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
