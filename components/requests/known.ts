// The latest state of each request the app has loaded, in any list or on its own screen, with the
// time it was loaded. A list kept from before the server went out of reach is shown with what later
// loads found, so a job accepted since is not still offered there as waiting for a price.
import type { ServiceRequestCommon } from '../../contract';

type Known = Pick<ServiceRequestCommon, 'status' | 'offered' | 'myOffer'> & { at: number };

// By the id's text: the wire may carry an id as a number or a string.
const known = new Map<string, Known>();

export function noteRequests(items: readonly ServiceRequestCommon[], at: number): void {
  for (const { id, status, offered, myOffer } of items) {
    const before = known.get(String(id));
    if (!before || before.at <= at) known.set(String(id), { status, offered, myOffer, at });
  }
}

/** The items of a list loaded at `at`, each with the state a later load found, if any. */
export function withLatest<T extends ServiceRequestCommon>(items: readonly T[], at: number): T[] {
  return items.map((item) => {
    const later = known.get(String(item.id));
    if (!later || later.at <= at) return item;
    return { ...item, status: later.status, offered: later.offered, myOffer: later.myOffer };
  });
}
