/*
 * Builds a test partner, and the account around it, from defaults that a case overrides in part.
 */
import type { Me, MePartner } from '../../contract';

export function partnerOf(
  over: Partial<MePartner> = {},
  shop: Partial<MePartner['shop']> = {},
): MePartner {
  // `shop` is written after `...over`, so shop fields belong in the second argument: a shop inside
  // `over` is replaced.
  return {
    role: 'OWNER',
    canGoOnline: true,
    counts: { incoming: 0, active: 0, bookingsToday: 0 },
    membership: { expired: false, daysLeft: 200, charging: true, paidBefore: true, fee: 1200000 },
    money: null,
    ...over,
    shop: {
      kind: 'TOW',
      status: 'APPROVED',
      online: false,
      name: 'امداد خودرو پارس',
      rating: { avg: 0, count: 0 },
      url: 'https://example.test/s/1',
      ...shop,
    },
  };
}

/**
 * The default stands in for undefined only; `meOf(null)` gives an account without a partner.
 */
export function meOf(partner: MePartner | null = partnerOf()): Me {
  return {
    user: { name: 'رضا', phone: '09121234567' },
    partner,
    labels: { shopStatus: { PENDING: 'در انتظار بررسی', EXPIRED: 'منقضی' } },
    support: '02100000000',
  };
}
