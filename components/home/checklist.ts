// What still keeps a new request from reaching this phone and ringing, each with the way to its
// fix; decided from what the phone reports, apart from the screen.
import type { LiveResult } from '../../core/liveResult';

export type ReadyFacts = {
  /** Notifications allowed and the alarm channel not turned off. */
  alarmAllowed: boolean;
  /** The last set-up of the channels failed with this text. */
  setupFailure: string | null;
  fullScreenAllowed: boolean;
  batteryOptimized: boolean;
  /** The phone's maker has a power manager of its own, and the partner has not opened it yet. */
  makerStepsLeft: boolean;
  live: LiveResult | null;
  /** Push registered with the server; null while unknown. */
  push: boolean | null;
};

export type CheckKey = 'setup' | 'alarm' | 'fullScreen' | 'battery' | 'maker' | 'explain' | 'push';
export type CheckItem = { key: CheckKey; text: string };

export const CHECK_TEXTS: Record<CheckKey, string> = {
  setup:
    'تنظیم اعلان‌های زنگ انجام نشد؛ درخواست تازه ممکن است بی‌صدا بماند. برای تلاش دوباره بزنید.',
  alarm:
    'اعلان‌های زلتار همکار یا کانال «درخواست‌های جدید (زنگ)» خاموش است و درخواست تازه زنگ نمی‌زند. برای روشن کردن بزنید.',
  fullScreen:
    'اجازهٔ «اعلان تمام‌صفحه» را بدهید تا درخواست تازه روی صفحهٔ قفل باز شود و زنگ بزند (بزنید).',
  battery:
    'بهینه‌سازی باتری را برای زلتار همکار خاموش کنید؛ وگرنه گوشی در خواب، فرستادن موقعیت و زنگ درخواست‌ها را قطع می‌کند (بزنید).',
  maker:
    'این گوشی مدیر باتری خودش را دارد: در صفحهٔ بعد به زلتار همکار اجازهٔ اجرای خودکار و کار در پس‌زمینه بدهید (بزنید).',
  explain:
    'برای زنگ خوردن با صفحهٔ خاموش، اجازهٔ موقعیت «همیشه» و «دقیق» لازم است. برای دیدن توضیح و دادن اجازه بزنید.',
  push: 'این گوشی هنوز برای پیام فوری ثبت نشده است؛ درخواست‌ها با تأخیر بیشتری می‌رسد.',
};

export function checklist(facts: ReadyFacts): CheckItem[] {
  const keys: CheckKey[] = [];
  if (facts.setupFailure !== null) keys.push('setup');
  else if (!facts.alarmAllowed) keys.push('alarm');
  if (!facts.fullScreenAllowed) keys.push('fullScreen');
  if (facts.batteryOptimized) keys.push('battery');
  if (facts.makerStepsLeft) keys.push('maker');
  const reason = facts.live && !facts.live.ok ? facts.live.reason : null;
  if (reason === 'declined' || reason === 'background-declined') keys.push('explain');
  if (facts.push === false) keys.push('push');
  return keys.map((key) => ({ key, text: CHECK_TEXTS[key] }));
}
