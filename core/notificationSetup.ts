// The outcome of the last set-up of the notification channels: a failure leaves new requests on
// no channel of their own (muted in vibrate mode, or not shown at all), so the home tab shows it.
import { useSyncExternalStore } from 'react';

import { setupNotifications } from './notifications';

const listeners = new Set<() => void>();
let failure: string | null = null;

function set(next: string | null): void {
  failure = next;
  for (const listener of [...listeners]) listener();
}

/** Sets the channels up; a failure is kept for the home tab, not thrown. */
export async function runNotificationSetup(): Promise<void> {
  try {
    await setupNotifications();
    set(null);
  } catch (e) {
    set(e instanceof Error && e.message ? e.message : String(e));
  }
}

export function notificationSetupFailure(): string | null {
  return failure;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNotificationSetupFailure(): string | null {
  return useSyncExternalStore(subscribe, notificationSetupFailure, notificationSetupFailure);
}
