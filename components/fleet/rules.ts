// The fleet screen's pure rules: how entries read, what the add forms send and when they may.
import type { PlateParts, PlateProblems, ReturnTrip, Truck } from '../../contract';
import { formatPlate, plateProblems } from '../../contract';
import { isRealJ, jToIso, parseJ, type JDate } from '../../ui/calendar';
import { fa, num } from '../../ui/format';
import { mobileDigits } from '../mobile';
import type { FormPart } from '../profile/formParts';

const DATE_GROUPS = [4, 2, 2];

/**
 * A typed Solar Hijri date keeps only its digits (Latin or Persian), laid out as year/month/day:
 * "/", "-" or "." closes a group and a digit past a full group opens the next one, so a number pad
 * without "/" can type it.
 */
export function jDateText(text: string): string {
  const groups: string[] = [''];
  for (const ch of text.replace(/[^0-9\u06f0-\u06f9/.-]/g, '')) {
    const at = groups.length - 1;
    if (ch === '/' || ch === '-' || ch === '.') {
      if (groups[at] !== '' && groups.length < DATE_GROUPS.length) groups.push('');
    } else if (groups[at].length < DATE_GROUPS[at]) {
      groups[at] += ch;
    } else if (groups.length < DATE_GROUPS.length) {
      groups.push(ch);
    }
  }
  return groups.join('/');
}

export const IMPOSSIBLE_DATE_TEXT = 'این تاریخ در تقویم شمسی نیست.';

/** A typed date that reads as one the calendar has; null for an unfinished or impossible one. */
export function realJ(text: string): JDate | null {
  const j = parseJ(text);
  return j && isRealJ(j) ? j : null;
}

/** The refusal shown under a date field: only for a whole date the calendar does not have. */
export function jDateError(text: string): string | null {
  return parseJ(text) && !realJ(text) ? IMPOSSIBLE_DATE_TEXT : null;
}

export function truckLine(t: Truck): string {
  let line = t.plate;
  if (t.model) line += `، ${t.model}`;
  if (t.winch) line += '، وینچ';
  return `${line}، ظرفیت ${fa(t.capacity)}`;
}

export const truckOption = (t: Truck) => ({
  value: String(t.id),
  label: `${t.typeLabel} — ${t.plate}`,
});

export const memberRoleLabel = (role: string) => (role === 'DISPATCHER' ? 'اپراتور' : 'راننده');

export function tripBadge(status: ReturnTrip['status']): { text: string; tone: 'ok' | 'neutral' } {
  if (status === 'FULL') return { text: 'پر شد', tone: 'neutral' };
  if (status === 'CANCELLED') return { text: 'لغو شد', tone: 'neutral' };
  return { text: 'فعال', tone: status === 'ACTIVE' ? 'ok' : 'neutral' };
}

export interface TruckInput {
  type: string;
  plate: PlateParts;
  model: string;
  capacity: string;
  driver: string;
  winch: boolean;
}

export const EMPTY_PLATE: PlateParts = { two: '', letter: '', three: '', region: '' };

export type TruckProblems = PlateProblems;

/** Every part of the plate that is wrong, at once. */
export const truckProblems = (t: TruckInput): TruckProblems => plateProblems(t.plate);

export function truckParts(t: TruckInput): FormPart[] {
  const parts: FormPart[] = [
    { name: 'type', value: t.type },
    { name: 'plate', value: formatPlate(t.plate) },
    { name: 'model', value: t.model.trim() },
    { name: 'capacity', value: String(num(t.capacity) || 1) },
    { name: 'driver', value: t.driver.trim() },
  ];
  if (t.winch) parts.push({ name: 'winch', value: 'on' });
  return parts;
}

export interface MemberInput {
  phone: string;
  name: string;
  role: string;
  truckId: string;
}

/** What keeps the member from being added, said under the phone field. */
export const memberProblem = (m: MemberInput): string | null =>
  mobileDigits(m.phone).length >= 10 ? null : 'شماره موبایل عضو را کامل بنویسید.';

export function memberParts(m: MemberInput): FormPart[] {
  const parts: FormPart[] = [
    { name: 'phone', value: mobileDigits(m.phone) },
    { name: 'name', value: m.name.trim() },
    { name: 'role', value: m.role },
  ];
  if (m.truckId) parts.push({ name: 'truckId', value: m.truckId });
  return parts;
}

export interface TripInput {
  truckId: string;
  fromProvince: string;
  fromCity: string;
  toProvince: string;
  toCity: string;
  date: string;
  hour: string;
  seats: string;
  price: string;
  note: string;
}

export type TripProblems = Partial<
  Record<'truckId' | 'fromCity' | 'toCity' | 'date' | 'price', string>
>;

/** Every field of the trip form that keeps it from being sent, at once. */
export function tripProblems(t: TripInput): TripProblems {
  const out: TripProblems = {};
  if (!t.truckId) out.truckId = 'خودروی سفر را انتخاب کنید.';
  if (!t.fromCity) out.fromCity = 'استان و شهر مبدأ را انتخاب کنید.';
  if (!t.toCity) out.toCity = 'استان و شهر مقصد را انتخاب کنید.';
  if (!t.date) out.date = 'تاریخ حرکت را به شکل ۱۴۰۵/۰۹/۲۰ بنویسید.';
  else if (!realJ(t.date))
    out.date = jDateError(t.date) ?? 'تاریخ حرکت را به شکل ۱۴۰۵/۰۹/۲۰ بنویسید.';
  if (num(t.price) < 10000) out.price = 'قیمت هر وسیله دست‌کم ۱۰٬۰۰۰ تومان است.';
  return out;
}

/** Tehran wall time of the departure, "YYYY-MM-DDTHH:00"; null when the date does not parse. */
export function departAt(dateText: string, hour: string): string | null {
  const j = realJ(dateText);
  if (!j) return null;
  return `${jToIso(j.jy, j.jm, j.jd)}T${hour.padStart(2, '0').slice(0, 2)}:00`;
}

/** The parts of a trip, or null when its date does not parse. */
export function tripParts(t: TripInput): FormPart[] | null {
  const at = departAt(t.date, t.hour);
  if (!at) return null;
  return [
    { name: 'truckId', value: t.truckId },
    { name: 'fromProvince', value: t.fromProvince },
    { name: 'fromCity', value: t.fromCity },
    { name: 'toProvince', value: t.toProvince },
    { name: 'toCity', value: t.toCity },
    { name: 'departAt', value: at },
    { name: 'seats', value: String(num(t.seats) || 1) },
    { name: 'price', value: String(num(t.price)) },
    { name: 'note', value: t.note.trim() },
  ];
}
