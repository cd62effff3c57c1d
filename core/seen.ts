import type { Id } from '../contract';
import { keyStore } from './platform/keyStore';

const SEEN_KEY = 'zt_seen_requests';
const SEEN_MAX = 40;

// Newest first, without duplicates, at most SEEN_MAX ids.
export function withSeen(list: Id[], id: Id): Id[] {
  return [id, ...list.filter((seen) => seen !== id)].slice(0, SEEN_MAX);
}

// A missing, unreadable or damaged entry is an empty list.
export async function readSeen(): Promise<Id[]> {
  try {
    const list: unknown = JSON.parse((await keyStore.get(SEEN_KEY)) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export async function markSeen(id: Id): Promise<void> {
  await keyStore.set(SEEN_KEY, JSON.stringify(withSeen(await readSeen(), id)));
}
