/*
 * Turns a new request or a partner's event into the title, body and data of a notification, and
 * holds the channel names, sound, colour and timing that go with it. alarmText chooses its words
 * by the request's kind and eventText by the event's; both put the number in the title through fa
 * and carry the request's id in data. Nothing here shows a notification or keeps state.
 */
import type { PartnerEvent, PartnerEventKind, ServiceRequest } from '../contract';
import { fa } from '../ui';

export const ALARM_CHANNEL = 'alarm';
export const GENERAL_CHANNEL = 'general';
export const ALARM_SOUND = 'alarm.wav';
export const ACCENT = '#f95a00';
// The alarm rings as long as the full-screen alert counts down before it closes by itself.
export const ALARM_RING_MS = 60000;
// Wait, vibrate, pause, vibrate, pause, vibrate (ms).
export const ALARM_VIBRATION = [0, 600, 300, 600, 300, 900];

/**
 * Keyed by plain text because a request's type may be a kind the app does not know; alarmText then
 * uses OTHER_KIND_LABEL with OTHER_BODY.
 */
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

export type EventText = {
  /** The alarm channel for a chosen price, which cannot wait; the general one for the rest. */
  channel: typeof ALARM_CHANNEL | typeof GENERAL_CHANNEL;
  title: string;
  body: string;
  data: {
    requestId: PartnerEvent['requestId'];
    eventId: PartnerEvent['id'];
    kind: PartnerEventKind;
  };
};

/**
 * The Record type makes a newly added event kind fail to compile until it has its texts here.
 */
const EVENT_TEXTS: Record<PartnerEventKind, { title: string; body: string }> = {
  chosen: { title: '✅ قیمت شما انتخاب شد', body: 'مشتری منتظر شماست؛ بزنید و کار را شروع کنید.' },
  assigned: { title: '🚚 کاری به شما سپرده شد', body: 'برای دیدن کار و نشانی مشتری بزنید.' },
  cancelled: { title: '❌ مشتری کار را لغو کرد', body: 'این کار دیگر لازم نیست انجام شود.' },
  chat: { title: '💬 پیام تازه', body: 'برای خواندن پیام بزنید.' },
};

/**
 * A chat event shows its preview as the body; an empty, null or absent preview falls back to the
 * fixed text. A preview on another kind of event is ignored.
 */
export function eventText(event: PartnerEvent): EventText {
  const text = EVENT_TEXTS[event.kind];
  return {
    channel: event.kind === 'chosen' ? ALARM_CHANNEL : GENERAL_CHANNEL,
    title: `${text.title} #${fa(event.number)}`,
    body: (event.kind === 'chat' && event.preview) || text.body,
    data: { requestId: event.requestId, eventId: event.id, kind: event.kind },
  };
}
