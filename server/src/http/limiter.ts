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

  /** Counts one hit; answers 0 when it is within the limit, else the seconds until the window ends. */
  take(key: string, now: number): number {
    const wait = this.wait(key, now);
    if (wait > 0) return wait;
    this.add(key, now);
    return 0;
  }

  /** Seconds until `key` may be hit again, without counting; 0 when it may now. */
  wait(key: string, now: number): number {
    const e = this.hits.get(key);
    if (!e || e.resetAt <= now || e.n < this.max) return 0;
    return Math.max(1, Math.ceil((e.resetAt - now) / 1000));
  }

  add(key: string, now: number): void {
    const e = this.hits.get(key);
    if (e && e.resetAt > now) {
      e.n += 1;
      return;
    }
    if (this.hits.size >= this.sweepAbove) this.sweep(now);
    this.hits.set(key, { n: 1, resetAt: now + this.windowMs });
  }

  private sweep(now: number): void {
    for (const [k, e] of this.hits) if (e.resetAt <= now) this.hits.delete(k);
  }
}

/** A fixed-window count, held in this process or in the database. */
export interface HitCounter {
  take(key: string, now: number): number | Promise<number>;
  wait(key: string, now: number): number | Promise<number>;
  add(key: string, now: number): void | Promise<void>;
}

/** Expired counts are removed once in this many hits. */
const SWEEP_EVERY = 1000;

/**
 * The same fixed windows kept in the database, so that several server processes share one count.
 * Each hit is one upsert that starts a new window when the old one has ended.
 */
export class StoredWindow implements HitCounter {
  private readonly hit;
  private readonly read;
  private readonly sweep;
  private hits = 0;

  constructor(
    db: Db,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {
    this.hit = db.prepare<[string, number, number, number], { n: number; reset_at: number }>(
      `INSERT INTO limit_hits (key, n, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN limit_hits.reset_at <= ? THEN 1 ELSE limit_hits.n + 1 END,
         reset_at = CASE WHEN limit_hits.reset_at <= ? THEN excluded.reset_at ELSE limit_hits.reset_at END
       RETURNING n, reset_at`,
    );
    this.read = db.prepare<[string], { n: number; reset_at: number }>(
      'SELECT n, reset_at FROM limit_hits WHERE key = ?',
    );
    this.sweep = db.prepare<[number]>('DELETE FROM limit_hits WHERE reset_at <= ?');
  }

  private secondsLeft(resetAt: number, now: number): number {
    return Math.max(1, Math.ceil((resetAt - now) / 1000));
  }

  /** Counts the hit, also when it is refused; answers 0 within the limit, else the seconds left. */
  async take(key: string, now: number): Promise<number> {
    const { n, reset_at } = (await this.hit.get(
      `${this.name}:${key}`,
      now + this.windowMs,
      now,
      now,
    ))!;
    if (++this.hits % SWEEP_EVERY === 0) await this.sweep.run(now);
    return n > this.max ? this.secondsLeft(reset_at, now) : 0;
  }

  async wait(key: string, now: number): Promise<number> {
    const e = await this.read.get(`${this.name}:${key}`);
    if (!e || e.reset_at <= now || e.n < this.max) return 0;
    return this.secondsLeft(e.reset_at, now);
  }

  async add(key: string, now: number): Promise<void> {
    await this.hit.get(`${this.name}:${key}`, now + this.windowMs, now, now);
  }
}
