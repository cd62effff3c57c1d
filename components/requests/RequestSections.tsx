import type { ServiceRequest } from '../../contract';
import { SectionTitle } from '../../ui';
import { RequestCard } from './RequestCard';
import { rescuesThenBookings } from './sections';

/** The cards of a list, rescues first and bookings under the day they are booked for. */
export function RequestSections({ items }: { items: readonly ServiceRequest[] }) {
  return rescuesThenBookings(items).map((s) => [
    s.title && <SectionTitle key={`title-${s.key}`}>{s.title}</SectionTitle>,
    ...s.items.map((r) => <RequestCard key={String(r.id)} r={r} />),
  ]);
}
