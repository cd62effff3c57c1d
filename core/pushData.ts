// The data of a push message as the messaging service hands it to the app's task: the fields of
// the server's message, all texts (PushData), under `data` of the payload.
import { PARTNER_EVENT_KINDS, type PartnerEvent, type PushData } from '../contract';
import type { NewRequest } from './foreground';

export type Pushed = { request: NewRequest } | { event: PartnerEvent };

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** What a push payload brings, or null for anything else (a tap on a notification, a foreign message). */
export function parsePush(payload: unknown): Pushed | null {
  if (payload === null || typeof payload !== 'object') return null;
  const data = (payload as { data?: unknown }).data;
  if (data === null || typeof data !== 'object') return null;
  const d = data as Partial<Record<string, unknown>>;
  if (!text(d.requestId) || !text(d.type) || !text(d.number) || !Number.isFinite(Number(d.number)))
    return null;
  const base = { requestId: d.requestId, type: d.type, number: Number(d.number) };
  if (d.kind === ('request' satisfies PushData['kind']))
    return { request: { id: base.requestId, type: base.type, number: base.number } };
  const kind = PARTNER_EVENT_KINDS.find((k) => k === d.kind);
  if (!kind || !text(d.eventId)) return null;
  return {
    event: { id: d.eventId, kind, ...base, ...(text(d.preview) ? { preview: d.preview } : {}) },
  };
}
