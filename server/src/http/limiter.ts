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
