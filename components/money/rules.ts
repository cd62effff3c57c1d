// The income tab's pure rules.
import type { EarningsData } from '../../contract';

const SETTLEMENT_BADGES: Record<string, { text: string; tone: 'warn' | 'ok' | 'bad' }> = {
  REQUESTED: { text: 'در انتظار واریز', tone: 'warn' },
  PAID: { text: 'واریز شد', tone: 'ok' },
  REJECTED: { text: 'رد شد', tone: 'bad' },
};

export function settlementBadge(status: string) {
  return SETTLEMENT_BADGES[status] ?? { text: status, tone: 'warn' as const };
}

/** A payout needs a saved sheba (not merely a typed one) and something to withdraw. */
export const canRequestPayout = (data: EarningsData) => !!data.sheba && data.balance.available > 0;
