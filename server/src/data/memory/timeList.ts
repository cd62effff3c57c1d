/**
 * Rows kept in ascending order of (time, id), newest last, with their times and ids as numbers
 * beside them (`times[i]` is the time of `rows[i]` in ms, `ids[i]` its id), so that walks compare
 * numbers and touch no row until one is taken.
 */
export class TimeList<R extends { id: number }> {
  readonly rows: R[] = [];
  readonly times: number[] = [];
  readonly ids: number[] = [];

  constructor(private readonly timeOf: (row: R) => string) {}

  /** The first place whose row is not older than (t, id). */
  private placeOf(t: number, id: number): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const tm = this.times[mid];
      if (tm < t || (tm === t && this.ids[mid] < id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(row: R): void {
    const t = Date.parse(this.timeOf(row));
    const i = this.placeOf(t, row.id);
    this.rows.splice(i, 0, row);
    this.times.splice(i, 0, t);
    this.ids.splice(i, 0, row.id);
  }

  /** Many rows at once, in any order: one sort instead of an insertion each. */
  addAll(rows: R[]): void {
    const all = rows.map((row) => ({ row, t: Date.parse(this.timeOf(row)) }));
    for (let i = 0; i < this.rows.length; i++) all.push({ row: this.rows[i], t: this.times[i] });
    all.sort((a, b) => a.t - b.t || a.row.id - b.row.id);
    this.rows.length = 0;
    this.times.length = 0;
    this.ids.length = 0;
    for (const { row, t } of all) {
      this.rows.push(row);
      this.times.push(t);
      this.ids.push(row.id);
    }
  }

  remove(row: R): void {
    const i = this.placeOf(Date.parse(this.timeOf(row)), row.id);
    if (this.ids[i] !== row.id) return;
    this.rows.splice(i, 1);
    this.times.splice(i, 1);
    this.ids.splice(i, 1);
  }

  /** Up to `limit` rows, newest first, none older than `sinceMs`. */
  newest(limit: number, sinceMs = -Infinity): R[] {
    const out: R[] = [];
    for (let i = this.rows.length - 1; i >= 0 && out.length < limit; i--) {
      if (this.times[i] < sinceMs) break;
      out.push(this.rows[i]);
    }
    return out;
  }
}
