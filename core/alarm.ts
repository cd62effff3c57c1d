import type { ServiceRequest } from '../contract';
import { fa } from '../ui';

export const ALARM_CHANNEL = 'alarm';
export const GENERAL_CHANNEL = 'general';
export const ALARM_SOUND = 'alarm.wav';
export const ACCENT = '#f95a00';
// The alarm rings as long as the full-screen alert counts down before it closes by itself.
export const ALARM_RING_MS = 60000;
// Wait, vibrate, pause, vibrate, pause, vibrate (ms).
export const ALARM_VIBRATION = [0, 600, 300, 600, 300, 900];

const KIND_LABELS: Record<string, string> = {
  SOS: 'امداد فوری',
  BOOKING: 'نوبت جدید',
  INSTALL: 'نصب قطعه',
  QUOTE: 'درخواست قیمت',
};
const OTHER_KIND_LABEL = 'درخواست جدید';
const SOS_BODY = 'یک درخواست امداد نزدیک شما؛ زود قیمت بدهید، اولین‌ها انتخاب می‌شوند.';
const OTHER_BODY = 'برای دیدن و پاسخ دادن بزنید.';

export type AlarmText = { title: string; body: string; data: { requestId: ServiceRequest['id'] } };

export function alarmText(request: Pick<ServiceRequest, 'id' | 'type' | 'number'>): AlarmText {
  const label = KIND_LABELS[request.type] ?? OTHER_KIND_LABEL;
  return {
    title: `🚨 ${label} #${fa(request.number)}`,
    body: request.type === 'SOS' ? SOS_BODY : OTHER_BODY,
    data: { requestId: request.id },
  };
}
