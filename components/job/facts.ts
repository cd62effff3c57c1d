// The fact rows of the request screen's main card.
import type { ServiceRequestFull } from '../../contract';
import { tehranTime } from '../../ui/calendar';
import { dateTime, fa, toman } from '../../ui/format';
import { distanceText } from '../requests/card';

export type FactRow = { key: string; icon: string; label: string; value: string };

/**
 * Rows appear in the order they are added. A missing fact gets no row, except that a tow always
 * gets the people row, whatever its details lack.
 */
export function detailFacts(r: ServiceRequestFull): FactRow[] {
  const rows: FactRow[] = [];
  const add = (key: string, icon: string, label: string, value: string) =>
    rows.push({ key, icon, label, value });
  if (r.vehicle) add('vehicle', 'car-sport', 'وسیله', r.vehicle);
  if (r.preferredAt) add('preferred', 'calendar', 'زمان نوبت', dateTime(r.preferredAt));
  const distance = distanceText(r.km, r.etaMin);
  if (distance) add('km', 'navigate', 'فاصله از شما', distance);
  const t = r.tow_details;
  if (t) {
    if (t.condition) add('condition', 'warning', 'وضعیت وسیله', t.condition);
    if (t.gearbox) add('gearbox', 'cog', 'گیربکس', t.gearbox);
    // Zero passengers and an unset count read the same: nobody comes along.
    const people = t.passengers ? `${fa(t.passengers)} نفر` : 'کسی همراه نیست';
    const keys = t.keys ? 'سوئیچ همراه است' : 'سوئیچ نیست';
    add('people', 'people', 'همراه', `${people}، ${keys}`);
    if (t.destText) {
      // The haul distance is a suffix of the destination, so it is not shown without a destination
      // text.
      const haul = t.haulKm ? ` (حدود ${fa(t.haulKm)} کیلومتر)` : '';
      add('dest', 'flag', 'مقصد', t.destText + haul);
    }
    if (t.when) add('when', 'time', 'زمان درخواستی', dateTime(tehranTime(t.when)));
    if (t.plate) add('plate', 'card', 'پلاک', t.plate);
  }
  // Tested against null and undefined rather than for truth, so a quote of 0 still gets its row;
  // an offered request gets none.
  if (r.quote !== null && r.quote !== undefined && !r.offered) {
    add('quote', 'pricetag', 'مبلغ توافق', toman(r.quote));
  }
  return rows;
}
