// Records of the wire contract for screen tests.
import type { Me, MePartner, ServiceRequest } from '../../contract';

/**
 * The request is 120000 ms, two minutes, old at the moment of the call, so its age does not depend
 * on when the tests run. Fields in `over` win.
 */
export function listItem(over: Partial<ServiceRequest> = {}): ServiceRequest {
  return {
    id: 'r1',
    number: 101,
    type: 'SOS',
    status: 'NEW',
    description: 'باتری تمام کرده',
    createdAt: new Date(Date.now() - 120000).toISOString(),
    offered: true,
    myOffer: null,
    ...over,
  };
}

/**
 * `shop` is written after `...over`, so a shop placed in `over` is replaced whole; change shop
 * fields through the second argument.
 */
export function partner(
  over: Partial<MePartner> = {},
  shop: Partial<MePartner['shop']> = {},
): MePartner {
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
      slotCapacity: 0,
      ...shop,
    },
  };
}

/**
 * Pass null for an account without a partner: undefined would bring back the default one.
 */
export function me(p: MePartner | null = partner(), name: string | null = 'رضا'): Me {
  return {
    user: { name, phone: '09121234567' },
    partner: p,
    labels: { shopStatus: { PENDING: 'در انتظار بررسی', EXPIRED: 'منقضی' } },
    support: '02100000000',
  };
}
