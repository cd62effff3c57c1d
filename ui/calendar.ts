// Solar Hijri (Jalaali) calendar: Borkowski's arithmetic algorithm over Julian Day Numbers, and
// Tehran's wall clock at its fixed offset. Every function is pure and independent of the phone's
// time zone and language.

export type JDate = { jy: number; jm: number; jd: number };
export type GDate = { gy: number; gm: number; gd: number };
export type TehranParts = { j: JDate; weekday: number; hour: number; minute: number };

export const TEHRAN_OFFSET_MS = 12600000;

export const MONTHS_FA = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

export const WEEKDAYS_FA = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

// The algorithm is defined on integer division truncated toward zero; Math.floor would break it.
const div = (a: number, b: number) => Math.trunc(a / b);
const rem = (a: number, b: number) => a - div(a, b) * b;

function g2d(gy: number, gm: number, gd: number): number {
  const a = div(gm - 8, 6);
  let d = div((gy + a + 100100) * 1461, 4) + div(153 * rem(gm + 9, 12) + 2, 5) + gd - 34840408;
  d = d - div(div(gy + 100100 + a, 100) * 3, 4) + 752;
  return d;
}

function d2g(n: number): GDate {
  let j = 4 * n + 139361631;
  j = j + div(div(4 * n + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(rem(j, 1461), 4) * 5 + 308;
  const gd = div(rem(i, 153), 5) + 1;
  const gm = rem(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

export type YearFacts = { leap: number; gy: number; march: number };

export function jalCal(jy: number): YearFacts {
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ = leapJ + div(jump, 33) * 8 + div(rem(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ = leapJ + div(n, 33) * 8 + div(rem(n, 33) + 3, 4);
  if (rem(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = rem(rem(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

function j2d(jy: number, jm: number, jd: number): number {
  const r = jalCal(jy);
  return g2d(r.gy, 3, r.march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
}

function d2j(n: number): JDate {
  const { gy } = d2g(n);
  let jy = gy - 621;
  const r = jalCal(jy);
  let k = n - g2d(gy, 3, r.march);
  if (k >= 0) {
    if (k <= 185) return { jy, jm: 1 + div(k, 31), jd: rem(k, 31) + 1 };
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (r.leap === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: rem(k, 30) + 1 };
}

export function toJalaali(gy: number, gm: number, gd: number): JDate {
  return d2j(g2d(gy, gm, gd));
}

export function toGregorian(jy: number, jm: number, jd: number): GDate {
  return d2g(j2d(jy, jm, jd));
}

export function isLeapJalaali(jy: number): boolean {
  return jalCal(jy).leap === 0;
}

export function monthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isLeapJalaali(jy) ? 30 : 29;
}

/** 0 = Saturday … 6 = Friday. */
export function weekdayOf(jy: number, jm: number, jd: number): number {
  return rem(j2d(jy, jm, jd) + 2, 7);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function jToString(jy: number, jm: number, jd: number): string {
  return `${jy}/${pad2(jm)}/${pad2(jd)}`;
}

export function jToIso(jy: number, jm: number, jd: number): string {
  const g = toGregorian(jy, jm, jd);
  return `${g.gy}-${pad2(g.gm)}-${pad2(g.gd)}`;
}

export function isoToJ(text: string): JDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return toJalaali(Number(m[1]), Number(m[2]), Number(m[3]));
}

const PERSIAN_ZERO = 0x06f0;

export function parseJ(text: string): JDate | null {
  const latin = text.replace(/[\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) - PERSIAN_ZERO));
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(latin);
  if (!m) return null;
  return { jy: Number(m[1]), jm: Number(m[2]), jd: Number(m[3]) };
}

/** A date the calendar has: month 1 to 12, day within that month of that year. */
export function isRealJ({ jy, jm, jd }: JDate): boolean {
  return jy >= 1 && jm >= 1 && jm <= 12 && jd >= 1 && jd <= monthLength(jy, jm);
}

export function todayJ(): JDate {
  const t = new Date(Date.now() + TEHRAN_OFFSET_MS);
  return toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

// A full date, optionally with a clock time that then must carry its zone: a zone-less clock time
// is no instant, and Date.parse would read it (and its looser non-ISO forms) in the phone's zone.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:Z|([+-])(\d{2}):?(\d{2})))?$/;

/** Milliseconds of an ISO 8601 instant text; a bare date is its UTC midnight. */
export function parseInstant(text: string): number | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [oh, om] = [Number(m[9] ?? 0), Number(m[10] ?? 0)];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (oh > 23 || om > 59) return null;
  // setUTCFullYear, unlike Date.UTC, keeps the years 0-99 as written.
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime() - (m[8] === '-' ? -1 : 1) * (oh * 60 + om) * 60000;
}

/** Tehran date and clock of an instant; `null` only for a text that is no ISO instant. */
export function tehranParts(instant: Date | number): TehranParts;
export function tehranParts(instant: Date | number | string): TehranParts | null;
export function tehranParts(instant: Date | number | string): TehranParts | null {
  const ms = typeof instant === 'string' ? parseInstant(instant) : +instant;
  if (ms === null || !Number.isFinite(ms)) return null;
  const t = new Date(ms + TEHRAN_OFFSET_MS);
  return {
    j: toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()),
    weekday: (t.getUTCDay() + 1) % 7,
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
  };
}

/** The instant of a Tehran wall-clock date or date-and-minute text. */
export function tehranTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  let iso = text;
  if (/T\d{2}:\d{2}$/.test(text)) iso = `${text}:00+03:30`;
  else if (/^\d{4}-\d{2}-\d{2}$/.test(text)) iso = `${text}T00:00:00+03:30`;
  const ms = parseInstant(iso);
  return ms === null ? null : new Date(ms);
}
