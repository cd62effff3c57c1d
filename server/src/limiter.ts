/**
 * Counts hits per key in fixed windows, in memory. Cheap enough for every call: one map lookup and
 * an increment; expired keys are swept only when the map grows large.
 */
export class FixedWindow {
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
