import type { Id } from '../contract';
import { keyStore } from './platform/keyStore';

const SEEN_KEY = 'zt_seen_requests';
// Job events rung (by push or by the inbox), by their ids.
const EVENTS_KEY = 'zt_seen_events';
const SEEN_MAX = 40;

// An id from a push message is text, the same id from the inbox may be a number: one request.
const same = (a: Id, b: Id) => String(a) === String(b);

// Newest first, without duplicates, at most SEEN_MAX ids.
export function withSeen(list: Id[], id: Id): Id[] {
  return [id, ...list.filter((seen) => !same(seen, id))].slice(0, SEEN_MAX);
}

export const isSeen = (list: Id[], id: Id): boolean => list.some((seen) => same(seen, id));

// A missing, unreadable or damaged entry is an empty list.
export async function readSeen(key = SEEN_KEY): Promise<Id[]> {
  try {
    const list: unknown = JSON.parse((await keyStore.get(key)) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export async function markSeen(id: Id, key = SEEN_KEY): Promise<void> {
  await keyStore.set(key, JSON.stringify(withSeen(await readSeen(key), id)));
}

export const readSeenEvents = () => readSeen(EVENTS_KEY);
export const markEventSeen = (id: Id) => markSeen(id, EVENTS_KEY);
