import type { Membership, ShopKind } from '../../../contract';

/** Yearly membership fee in toman, charged to every kind of business. */
export const MEMBERSHIP_FEE = 2_400_000;
const DAY = 24 * 3600 * 1000;

export interface ShopRow {
  id: number;
  kind: ShopKind;
  status: string;
  status_note: string | null;
  name: string;
  online: number;
  slot_capacity: number;
  lat: number | null;
  lng: number | null;
  address: string | null;
  membership_until: string | null;
  membership_paid_before: number;
  created_at: string;
}

export function membershipOf(shop: ShopRow, now: Date): Membership {
  const until = shop.membership_until ? Date.parse(shop.membership_until) : undefined;
  const left = until === undefined ? undefined : until - now.getTime();
  return {
    // Never paid counts as run out: no rescue requests until the first payment.
    expired: left === undefined || left <= 0,
    daysLeft: left === undefined ? null : Math.max(0, Math.ceil(left / DAY)),
    charging: true,
    paidBefore: shop.membership_paid_before === 1,
    fee: MEMBERSHIP_FEE,
  };
}

/** The review status as the app sees it: an approved business not paid up is "EXPIRED". */
export function effectiveStatus(shop: ShopRow, now: Date): string {
  return shop.status === 'APPROVED' && membershipOf(shop, now).expired ? 'EXPIRED' : shop.status;
}

/** The business may be online for rescue requests: it works on the road, is approved and paid up. */
export const canGoOnline = (shop: ShopRow, now: Date): boolean =>
  shop.kind !== 'FIXED' && effectiveStatus(shop, now) === 'APPROVED';

/**
 * Open rescue requests nearby are offered to the business now: it may be online, one of its owners or
 * operators wants to be, and `reachable`, one of those the server has heard from lately.
 */
export const receivesRescue = (shop: ShopRow, now: Date, reachable: boolean): boolean =>
  canGoOnline(shop, now) && shop.online === 1 && reachable;
