// The app's one queue of new-request alerts, fed by the shell and read by the alert screen.
import { useSyncExternalStore } from 'react';

import {
  addAlert,
  NO_ALERTS,
  parkAlerts,
  resumeAlerts,
  settleAlert,
  type AlertQueue,
} from './alertQueue';

let queue: AlertQueue = NO_ALERTS;
const listeners = new Set<() => void>();

function update(next: AlertQueue): AlertQueue {
  if (next !== queue) {
    queue = next;
    for (const listener of [...listeners]) listener();
  }
  return queue;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const read = () => queue;

export const alerts = {
  read,
  add: (id: string) => update(addAlert(queue, id)),
  settle: (id: string) => update(settleAlert(queue, id)),
  park: (id: string) => update(parkAlerts(queue, id)),
  resume: () => update(resumeAlerts(queue)),
  /** Signing out drops every alert. */
  clear: () => update(NO_ALERTS),
};

export function useAlerts(): AlertQueue {
  return useSyncExternalStore(subscribe, read, read);
}
