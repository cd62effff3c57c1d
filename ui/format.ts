// Persian number, money and date texts. Pure: Tehran time and "fa-IR" digits whatever the phone's
// own time zone and language are.
import { MONTHS_FA, parseInstant, tehranParts } from './calendar';

/** An instant as the server sends it (ISO 8601 text) or as a millisecond count. */
export type Instant = string | number | Date | null | undefined;

export const PLACEHOLDER = '—';

export const WEEKDAY_NAMES_FA = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج‌شنبه',
  'جمعه',
] as const;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * One formatter is kept for each number of fraction digits, since building an Intl.NumberFormat
 * costs far more than using it.
 */
const formatters = new Map<number, Intl.NumberFormat>();
function formatter(maxFraction: number): Intl.NumberFormat {
  let f = formatters.get(maxFraction);
  if (!f) {
    // Intl's default rounding is already half away from zero.
    f = new Intl.NumberFormat('fa-IR', {
      minimumFractionDigits: 0,
      maximumFractionDigits: maxFraction,
    });
    formatters.set(maxFraction, f);
  }
  return f;
}

/**
 * Text must be in Latin digits: Number() cannot read Persian ones, so they end as the placeholder,
 * as letters do.
 */
export function fa(value: number | string | null | undefined, fractionDigits = 0): string {
  if (value === null || value === undefined || value === '') return PLACEHOLDER;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return PLACEHOLDER;
  return formatter(fractionDigits).format(n);
}

export function toman(amount: number | string | null | undefined): string {
  // fa rounds to whole units, so 1999.6 becomes ۲٬۰۰۰.
  const text = fa(amount);
  return text === PLACEHOLDER ? PLACEHOLDER : `${text} تومان`;
}

/**
 * Maps the Persian and the Arabic digit blocks by their distance from each block's zero: ٣ is
 * 0x0663, less 0x0660 gives 3.
 */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660));
}

export function num(text: string | number | null | undefined): number {
  const kept = latinDigits(String(text ?? '')).replace(/[^0-9.]/g, '');
  const n = Number(kept);
  // Number('') is 0 anyway, but "." and "1.2.3" give NaN; all of them end as 0, so a caller cannot
  // tell unreadable text from a real zero.
  return kept === '' || !Number.isFinite(n) ? 0 : n;
}

export function digitsOnly(text: string | number | null | undefined): string {
  return latinDigits(String(text ?? '')).replace(/[^0-9]/g, '');
}

/**
 * Swaps digits one for one with no grouping, which keeps leading zeros, clock times and years
 * intact.
 */
export function faDigits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

function toMs(instant: Instant): number | null {
  if (instant === null || instant === undefined || instant === '' || instant === 0) return null;
  // Unary plus turns a Date into its milliseconds; an invalid Date gives NaN and ends as null
  // below.
  const ms = typeof instant === 'string' ? parseInstant(instant) : +instant;
  return ms !== null && Number.isFinite(ms) ? ms : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function time(instant: Instant): string {
  const ms = toMs(instant);
  if (ms === null) return PLACEHOLDER;
  const p = tehranParts(ms);
  return faDigits(`${pad2(p.hour)}:${pad2(p.minute)}`);
}

export function date(instant: Instant): string {
  const ms = toMs(instant);
  if (ms === null) return PLACEHOLDER;
  const { j, weekday } = tehranParts(ms);
  // The weekday index counts from شنبه as 0, while months count from 1, hence the minus one.
  const text = `${WEEKDAY_NAMES_FA[weekday]} ${faDigits(j.jd)} ${MONTHS_FA[j.jm - 1]}`;
  return j.jy === tehranParts(Date.now()).j.jy ? text : `${text} ${faDigits(j.jy)}`;
}

export function dateTime(instant: Instant): string {
  // Checked first, or an absent instant would give two placeholders joined by the word for the
  // hour.
  if (toMs(instant) === null) return PLACEHOLDER;
  return `${date(instant)}، ساعت ${time(instant)}`;
}

export function ago(instant: Instant): string {
  const ms = toMs(instant);
  if (ms === null) return '';
  // An instant in the future, as from a phone clock running behind, counts as zero seconds ago.
  const s = Math.max(0, (Date.now() - ms) / 1000);
  if (s < 60) return 'همین الان';
  // Floored before fa, which would round: 3599 seconds is 59.98 minutes and must read ۵۹, not ۶۰.
  if (s < 3600) return `${fa(Math.floor(s / 60))} دقیقه پیش`;
  if (s < 86400) return `${fa(Math.floor(s / 3600))} ساعت پیش`;
  return `${fa(Math.floor(s / 86400))} روز پیش`;
}
