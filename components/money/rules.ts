// The income tab's pure rules.
import type { EarningsData } from '../../contract';
import { latinDigits } from '../../ui/format';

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

export const SHEBA_MAX_LENGTH = 26;

/**
 * What the sheba field keeps of a change: letters capitalised, digits in Latin, and the blanks of
 * the bank's grouped form ("IR12 3456 …") dropped before the length cut, so a paste keeps all 24
 * digits.
 */
export function shebaText(text: string): string {
  return latinDigits(text)
    .replace(/[\s\u200c\u200e\u200f-]/g, '')
    .toUpperCase()
    .slice(0, SHEBA_MAX_LENGTH);
}
