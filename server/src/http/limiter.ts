import type { Db } from '../data/db';

/**
 * Counts hits per key in fixed windows, in memory. Cheap enough for every call: one map lookup and
 * an increment; expired keys are swept only when the map grows large.
 */
export class FixedWindow implements HitCounter {
  private readonly hits = new Map<string, { n: number; resetAt: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly sweepAbove = 50_000,
  ) {}

  take(key: string, now: number, max = this.max): number {
    const wait = this.waitAt(key, now, max);
    if (wait > 0) return wait;
    const e = this.hits.get(key);
    if (e && e.resetAt > now) e.n += 1;
    else {
      if (this.hits.size >= this.sweepAbove) this.sweep(now);
      this.hits.set(key, { n: 1, resetAt: now + this.windowMs });
    }
    return 0;
  }

  wait(key: string, now: number): number {
    return this.waitAt(key, now, this.max);
  }

  release(key: string, now: number): void {
    const e = this.hits.get(key);
    if (e && e.resetAt > now && e.n > 0) e.n -= 1;
  }

  private waitAt(key: string, now: number, max: number): number {
    const e = this.hits.get(key);
    if (!e || e.resetAt <= now || e.n < max) return 0;
    return Math.max(1, Math.ceil((e.resetAt - now) / 1000));
  }

  private sweep(now: number): void {
    for (const [k, e] of this.hits) if (e.resetAt <= now) this.hits.delete(k);
  }
}

/**
 * A fixed-window count, held in this process or in the database. A hit is counted only when it is
 * let in, in one step with its check, so hits arriving together can never pass the limit together.
 */
export interface HitCounter {
  /**
   * Counts one hit unless `max` (the counter's own by default) are in the window already; answers 0
   * when it was counted, else the seconds until the window ends.
   */
  take(key: string, now: number, max?: number): number | Promise<number>;
  /** Seconds until `key` may be hit again, without counting; 0 when it may now. */
  wait(key: string, now: number): number | Promise<number>;
  /** Gives back one counted hit (a check that turned out not to be one the limit counts). */
  release(key: string, now: number): void | Promise<void>;
}

/** Expired counts are removed once in this many hits. */
const SWEEP_EVERY = 1000;

/**
 * The same fixed windows kept in the database, so that several server processes share one count.
 * Each hit is one upsert that starts a new window when the old one has ended and adds to it only
 * while it is under the limit; the row's lock makes hits through any process take turns.
 */
export class StoredWindow implements HitCounter {
  private readonly hit;
  private readonly read;
  private readonly giveBack;
  private readonly sweep;
  private hits = 0;

  constructor(
    db: Db,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {
    this.hit = db.prepare<[string, number, number, number, number, number], { n: number }>(
      `INSERT INTO limit_hits (key, n, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN limit_hits.reset_at <= ? THEN 1 ELSE limit_hits.n + 1 END,
         reset_at = CASE WHEN limit_hits.reset_at <= ? THEN excluded.reset_at ELSE limit_hits.reset_at END
       WHERE limit_hits.reset_at <= ? OR limit_hits.n < ?
       RETURNING n`,
    );
    this.read = db.prepare<[string], { n: number; reset_at: number }>(
      'SELECT n, reset_at FROM limit_hits WHERE key = ?',
    );
    this.giveBack = db.prepare<[string, number]>(
      'UPDATE limit_hits SET n = n - 1 WHERE key = ? AND n > 0 AND reset_at > ?',
    );
    this.sweep = db.prepare<[number]>('DELETE FROM limit_hits WHERE reset_at <= ?');
  }

  private secondsLeft(resetAt: number, now: number): number {
    return Math.max(1, Math.ceil((resetAt - now) / 1000));
  }

  async take(key: string, now: number, max = this.max): Promise<number> {
    const k = `${this.name}:${key}`;
    const counted = await this.hit.get(k, now + this.windowMs, now, now, now, max);
    if (++this.hits % SWEEP_EVERY === 0) await this.sweep.run(now);
    if (counted) return 0;
    const e = await this.read.get(k);
    return e ? this.secondsLeft(e.reset_at, now) : 1;
  }

  async wait(key: string, now: number): Promise<number> {
    const e = await this.read.get(`${this.name}:${key}`);
    if (!e || e.reset_at <= now || e.n < this.max) return 0;
    return this.secondsLeft(e.reset_at, now);
  }

  async release(key: string, now: number): Promise<void> {
    await this.giveBack.run(`${this.name}:${key}`, now);
  }
}

/** How often a process adds its counted hits to the stored counts and reads the totals back. */
export const HITS_FLUSH_MS = 200;
/** Keys per statement of a flush. */
const FLUSH_ROWS = 500;

interface Tally {
  /** The stored count of the window as last read (every process's hits flushed by then). */
  stored: number;
  resetAt: number;
  /** This process's hits since its last flush. */
  mine: number;
  /** This process's hits in the flush under way. */
  sending: number;
}

/**
 * Fixed windows shared by several processes at the cost of a map lookup per hit: each process
 * counts its hits in memory and every `HITS_FLUSH_MS` adds them to the stored counts in a few
 * upserts that answer the totals; it lets a hit in while the stored total as last read plus its own
 * hits since stays under the limit. The stored count is exact; a decision misses only the hits the
 * other processes let in since this process last flushed the key (for a key hit all the time,
 * about two flush periods, 0.4 s), and each process lets in no more than the limit itself, so
 * N processes let at most N × the limit into one window.
 */
export class BatchedWindow implements HitCounter {
  private readonly tallies = new Map<string, Tally>();
  /** Keys hit since the last flush: a flush walks these, not every key of the last minute. */
  private readonly hit = new Set<string>();
  private readonly timer: NodeJS.Timeout;
  private flushing: Promise<void> | undefined;
  private flushes = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly onError: (err: unknown) => void,
  ) {
    this.timer = setInterval(() => void this.flush().catch(this.onError), HITS_FLUSH_MS);
    this.timer.unref();
  }

  take(key: string, now: number, max = this.max): number {
    let t = this.tallies.get(key);
    if (!t) {
      t = { stored: 0, resetAt: now + this.windowMs, mine: 0, sending: 0 };
      this.tallies.set(key, t);
    } else if (t.resetAt <= now) {
      // Hits of a window that is over count no more, written or not.
      t.stored = 0;
      t.mine = 0;
      t.sending = 0;
      t.resetAt = now + this.windowMs;
    }
    if (t.stored + t.sending + t.mine >= max)
      return Math.max(1, Math.ceil((t.resetAt - now) / 1000));
    t.mine++;
    this.hit.add(key);
    return 0;
  }

  wait(key: string, now: number): number {
    const t = this.tallies.get(key);
    if (!t || t.resetAt <= now || t.stored + t.sending + t.mine < this.max) return 0;
    return Math.max(1, Math.ceil((t.resetAt - now) / 1000));
  }

  release(key: string): void {
    const t = this.tallies.get(key);
    if (t && t.mine > 0) t.mine--;
  }

  /** Adds the hits counted since the last flush to the stored counts and reads their totals. */
  flush(): Promise<void> {
    this.flushing ??= this.write().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async write(): Promise<void> {
    const now = this.now();
    const due: [string, number][] = [];
    for (const key of this.hit) {
      const t = this.tallies.get(key);
      if (t && t.mine > 0) {
        due.push([key, t.mine]);
        t.sending = t.mine;
        t.mine = 0;
      }
    }
    this.hit.clear();
    // In one order of keys: processes flushing at once never wait on each other in a circle.
    due.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    for (let i = 0; i < due.length; i += FLUSH_ROWS) {
      const rows = due.slice(i, i + FLUSH_ROWS);
      let totals: { key: string; n: number; reset_at: number }[];
      try {
        totals = await this.db
          .prepare<unknown[], { key: string; n: number; reset_at: number }>(
            `INSERT INTO limit_hits (key, n, reset_at) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
             ON CONFLICT (key) DO UPDATE SET
               n = CASE WHEN limit_hits.reset_at <= ? THEN excluded.n ELSE limit_hits.n + excluded.n END,
               reset_at = CASE WHEN limit_hits.reset_at <= ? THEN excluded.reset_at ELSE limit_hits.reset_at END
             RETURNING key, n, reset_at`,
          )
          .all(
            ...rows.flatMap(([k, n]) => [`${this.name}:${k}`, n, now + this.windowMs]),
            now,
            now,
          );
      } catch (err) {
        // Counted again with the next flush.
        for (const [key] of due.slice(i)) {
          const t = this.tallies.get(key);
          if (!t) continue;
          t.mine += t.sending;
          t.sending = 0;
          this.hit.add(key);
        }
        throw err;
      }
      const prefix = this.name.length + 1;
      for (const row of totals) {
        const t = this.tallies.get(row.key.slice(prefix));
        if (!t) continue;
        t.stored = row.n;
        t.sending = 0;
        t.resetAt = row.reset_at;
      }
    }
    if (++this.flushes % 300 === 0) {
      for (const [key, t] of this.tallies)
        if (t.resetAt <= now && t.mine === 0 && t.sending === 0) this.tallies.delete(key);
      await this.db.prepare<[number]>('DELETE FROM limit_hits WHERE reset_at <= ?').run(now);
    }
  }

  /** Stops the timer, flushing what is counted. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    if (this.db.open) await this.flush();
  }
}
