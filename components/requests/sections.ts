// A list of requests as a partner works through it: live rescues first, in the server's order,
// then the shop's bookings by their day and hour, then shop requests that name no time.
import type { ServiceRequestCommon } from '../../contract';
import { parseInstant, tehranParts } from '../../ui/calendar';
import { date } from '../../ui/format';

export type RequestSection<R> = { key: string; title: string | null; items: R[] };

const at = (r: ServiceRequestCommon) => (r.preferredAt ? parseInstant(r.preferredAt) : null);

function dayOf(ms: number): string {
  const { j } = tehranParts(ms);
  return `${j.jy}-${j.jm}-${j.jd}`;
}

export function rescuesThenBookings<R extends ServiceRequestCommon>(
  items: readonly R[],
): RequestSection<R>[] {
  const rescues = items.filter((r) => r.type === 'SOS');
  const shop = items.filter((r) => r.type !== 'SOS');
  const timed = shop
    .filter((r) => at(r) !== null)
    .sort((a, b) => at(a)! - at(b)! || String(a.id).localeCompare(String(b.id)));
  const untimed = shop.filter((r) => at(r) === null);
  const sections: RequestSection<R>[] = [];
  if (rescues.length > 0) sections.push({ key: 'rescues', title: null, items: rescues });
  for (const r of timed) {
    const key = dayOf(at(r)!);
    const last = sections[sections.length - 1];
    if (last?.key === key) last.items.push(r);
    else sections.push({ key, title: `نوبت‌های ${date(r.preferredAt)}`, items: [r] });
  }
  if (untimed.length > 0) {
    sections.push({ key: 'untimed', title: 'درخواست‌های کارگاه بدون زمان', items: untimed });
  }
  return sections;
}
