// Whether this phone's push token is registered with the server, as far as this process knows:
// null until a registration has been tried. The live pace and the home tab's checklist read it.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
let registered: boolean | null = null;

export function setPushRegistered(next: boolean | null): void {
  if (next === registered) return;
  registered = next;
  for (const listener of [...listeners]) listener();
}

export function pushRegistered(): boolean | null {
  return registered;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePushRegistered(): boolean | null {
  return useSyncExternalStore(subscribe, pushRegistered, pushRegistered);
}
