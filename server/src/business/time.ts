// Tehran wall-clock time at its fixed offset of +03:30 (no daylight saving).
const OFFSET_MS = 3.5 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The instant of Tehran midnight `daysBack` days before the Tehran day of `now`. */
export function tehranDayStart(now: Date, daysBack = 0): Date {
  const local = now.getTime() + OFFSET_MS;
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  return new Date(midnight - OFFSET_MS - daysBack * DAY_MS);
}

/** The Tehran calendar date (YYYY-MM-DD) of an instant. */
export function tehranDate(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}

/** A valid Gregorian date text YYYY-MM-DD, or undefined. */
export function parseDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text ? text : undefined;
}

/** Tehran local "YYYY-MM-DDTHH:mm" (seconds and zone left out) as an instant, or undefined. */
export function parseTehranLocal(text: string): Date | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m || !parseDate(m[1])) return undefined;
  const hh = Number(m[2]);
  const mm = Number(m[3]);
  if (hh > 23 || mm > 59) return undefined;
  return new Date(Date.parse(`${m[1]}T${m[2]}:${m[3]}:00Z`) - OFFSET_MS);
}

export const addDays = (at: Date, days: number): Date => new Date(at.getTime() + days * DAY_MS);
