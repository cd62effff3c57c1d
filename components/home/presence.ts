// What the home tab says about position reporting, decided from the account and the session's
// last start of the location updates.
import type { Me } from '../../contract';
import { type LiveResult, reporting } from '../../core/liveResult';
import { wantsLive } from '../../core/session';

export type PresenceNotice = {
  key: 'stalled' | 'approximate';
  tone: 'bad' | 'warn';
  icon: 'warning' | 'locate';
  text: string;
};

export const STALLED_TEXT =
  'گوشی موقعیت شما را نمی‌فرستد؛ درخواست‌های تازه زنگ نمی‌زنند و مشتری جای شما را نمی‌بیند. برای روشن کردن دوباره بزنید.';
export const APPROXIMATE_TEXT =
  'گوشی فقط موقعیت تقریبی می‌دهد که برای امداد کافی نیست؛ در تنظیمات گوشی «موقعیت دقیق» را برای زلتار همکار روشن کنید (بزنید).';

export function presenceNotices(me: Me, live: LiveResult | null): PresenceNotice[] {
  if (!wantsLive(me)) return [];
  if (!reporting(live))
    return [{ key: 'stalled', tone: 'bad', icon: 'warning', text: STALLED_TEXT }];
  if (live && !live.ok && live.reason === 'approximate') {
    return [{ key: 'approximate', tone: 'warn', icon: 'locate', text: APPROXIMATE_TEXT }];
  }
  return [];
}
