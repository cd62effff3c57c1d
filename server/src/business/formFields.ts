// Readers of multipart text parts: each gives a clean value or refuses with a Persian text.
import { refuse } from '../http/errors';
import { digitsOnly } from '../accounts/phone';
import type { FormInput } from '../files/uploads';

type Parts = FormInput['fields'];

const bad = (text: string): never => refuse(400, text);

/** The single value of a part; a part sent twice where one belongs is refused. */
export function single(parts: Parts, name: string, text: string): string | undefined {
  const v = parts[name];
  if (Array.isArray(v)) return bad(text);
  return v;
}

/** A trimmed text of at most `max` characters; empty gives "". */
export function textPart(parts: Parts, name: string, max: number, text: string): string {
  const v = (single(parts, name, text) ?? '').trim();
  return v.length > max ? bad(text) : v;
}

export function requiredText(
  parts: Parts,
  name: string,
  min: number,
  max: number,
  text: string,
): string {
  const v = textPart(parts, name, max, text);
  return v.length < min ? bad(text) : v;
}

/** A whole number written in digits (Persian digits too) within [min, max]; empty gives `fallback`. */
export function intPart(
  parts: Parts,
  name: string,
  range: { min: number; max: number; fallback?: number },
  text: string,
): number {
  const raw = (single(parts, name, text) ?? '').trim();
  if (raw === '') return range.fallback ?? bad(text);
  const digits = digitsOnly(raw);
  if (digits.length !== raw.length || digits.length > 12) return bad(text);
  const n = Number(digits);
  return n < range.min || n > range.max ? bad(text) : n;
}

/** Every value of a repeated part, each one of `allowed`; duplicates dropped. */
export function keysPart(
  parts: Parts,
  name: string,
  allowed: readonly string[],
  text: string,
): string[] {
  const v = parts[name];
  const list = v === undefined ? [] : Array.isArray(v) ? v : [v];
  const keys = list.filter((k) => k !== '');
  if (keys.some((k) => !allowed.includes(k))) return bad(text);
  return [...new Set(keys)];
}

/** A yes-flag: "on" (or "true", "1") for yes, absent or empty for no. */
export function flagPart(parts: Parts, name: string, text: string): boolean {
  const v = single(parts, name, text);
  if (v === undefined || v === '') return false;
  if (['on', 'true', '1'].includes(v)) return true;
  return bad(text);
}

/** A telephone number (mobile or landline with its area code) as digits starting with 0. */
export function phonePart(parts: Parts, name: string, required: boolean, text: string): string {
  const raw = textPart(parts, name, 20, text);
  const d = digitsOnly(raw);
  if (d === '' && !required) return '';
  return /^0\d{9,10}$/.test(d) ? d : bad(text);
}
