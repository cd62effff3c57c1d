// Bookings grouped by their Tehran day, in the order the days first occur in the server's list.
import type { ServiceRequest } from '../../contract';
import { tehranParts } from '../../ui/calendar';
import { date, fa } from '../../ui/format';
import { SLOT_CAPACITY_MAX } from '../../contract';

export type DayGroup = { key: string; title: string; items: ServiceRequest[] };

/**
 * The year is part of the key, so 3 Dey of two different years makes two groups. Null means the
 * text gave no date.
 */
export function dayKey(instant: string): string | null {
  const p = tehranParts(instant);
  return p ? `${p.j.jy}-${p.j.jm}-${p.j.jd}` : null;
}

export function groupByDay(bookings: ServiceRequest[]): DayGroup[] {
  const groups = new Map<string, ServiceRequest[]>();
  for (const b of bookings) {
    const key = b.preferredAt ? dayKey(b.preferredAt) : null;
    // Bookings without a usable time are left out, so a list that is not empty can still give no
    // groups.
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.push(b);
    else groups.set(key, [b]);
  }
  // A Map keeps the order in which its keys were first set, which gives the order of the days. A
  // group is created with its first booking, so items[0] exists, and its date holds for the whole
  // group.
  return [...groups].map(([key, items]) => ({
    key,
    title: `${date(items[0].preferredAt)}، ${fa(items.length)} نوبت`,
    items,
  }));
}

export function bookingKindLabel(type: string): string {
  return type === 'INSTALL' ? 'نصب قطعه' : 'نوبت';
}

export function bookingBadge(status: string): { text: string; tone: 'brand' | 'ok' } {
  return status === 'NEW'
    ? { text: 'منتظر تأیید', tone: 'brand' }
    : { text: 'تأیید شده', tone: 'ok' };
}

export function capacityText(n: number): string {
  return n ? `${fa(n)} نوبت` : 'خاموش';
}

/**
 * The targets are clamped as well as flagged: at 0, down stays 0 and canDown is false.
 */
export function capacitySteps(n: number) {
  return {
    down: Math.max(0, n - 1),
    up: Math.min(SLOT_CAPACITY_MAX, n + 1),
    canDown: n > 0,
    canUp: n < SLOT_CAPACITY_MAX,
  };
}
