/** Rows kept in ascending order of (time, id), newest last, with logarithmic search. */
export class TimeList<R extends { id: number }> {
  readonly rows: R[] = [];

  constructor(private readonly timeOf: (row: R) => string) {}

  /** The first place whose row is not older than (at, id). */
  private placeOf(at: string, id: number): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const r = this.rows[mid];
      const t = this.timeOf(r);
      if (t < at || (t === at && r.id < id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(row: R): void {
    const last = this.rows[this.rows.length - 1];
    const t = this.timeOf(row);
    if (!last || this.timeOf(last) < t || (this.timeOf(last) === t && last.id < row.id)) {
      this.rows.push(row);
      return;
    }
    this.rows.splice(this.placeOf(t, row.id), 0, row);
  }

  remove(row: R): void {
    const i = this.placeOf(this.timeOf(row), row.id);
    if (this.rows[i]?.id === row.id) this.rows.splice(i, 1);
  }

  /** Up to `limit` rows, newest first, none older than `since`. */
  newest(limit: number, since = ''): R[] {
    const out: R[] = [];
    for (let i = this.rows.length - 1; i >= 0 && out.length < limit; i--) {
      const r = this.rows[i];
      if (this.timeOf(r) < since) break;
      out.push(r);
    }
    return out;
  }
}
