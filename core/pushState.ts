// Whether this phone's push token is registered with the server, as far as this process knows:
// null until a registration has been tried (and after the token was dropped). Written by the push
// registration (core/push.ts); the live pace and the home tab's checklist read it.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
let state: boolean | null = null;

export function setPushState(next: boolean | null): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export function pushState(): boolean | null {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePushState(): boolean | null {
  return useSyncExternalStore(subscribe, pushState, pushState);
}
