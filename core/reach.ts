// Whether the app reaches the server, as the account reload and the inbox check last found it.
// Other calls say nothing here: a screen's own failure shows on that screen.
import { useSyncExternalStore } from 'react';

export type Reach = {
  /** The last watched call failed. */
  down: boolean;
  /** When the current outage began (ms), while down. */
  since: number | null;
  /** When the server answered again after an outage (ms), until the next outage. */
  backAt: number | null;
};

const WATCHED = new Set(['/me', '/api/repair/inbox']);
const listeners = new Set<() => void>();
let reach: Reach = { down: false, since: null, backAt: null };

function set(next: Reach): void {
  reach = next;
  for (const listener of [...listeners]) listener();
}

/** The outcome of one call to `path`; only the account reload and the inbox check count. */
export function noteAnswer(path: string, ok: boolean, now = Date.now()): void {
  if (!WATCHED.has(path)) return;
  if (!ok && !reach.down) set({ down: true, since: now, backAt: null });
  else if (ok && reach.down) set({ down: false, since: null, backAt: now });
}

export function getReach(): Reach {
  return reach;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReach(): Reach {
  return useSyncExternalStore(subscribe, getReach, getReach);
}
