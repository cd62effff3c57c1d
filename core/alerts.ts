// The app's one queue of new-request alerts, fed by the shell and read by the alert screen.
import { useSyncExternalStore } from 'react';

import {
  addAlert,
  leaveAlerts,
  NO_ALERTS,
  parkAlerts,
  resumeAlerts,
  settleAlert,
  type AlertQueue,
} from './alertQueue';

/**
 * The queue, and whether the partner is busy with a request opened from the alert: the requests
 * waiting behind it ring once they answer it or leave it.
 */
export type AlertsState = AlertQueue & { held: boolean };

let state: AlertsState = { ...NO_ALERTS, held: false };
const listeners = new Set<() => void>();

function update(queue: AlertQueue, held = state.held): AlertsState {
  if (queue.shown !== state.shown || queue.waiting !== state.waiting || held !== state.held) {
    state = { shown: queue.shown, waiting: queue.waiting, held };
    for (const listener of [...listeners]) listener();
  }
  return state;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const read = () => state;

export const alerts = {
  read,
  add: (id: string) => update(addAlert(state, id)),
  settle: (id: string) => update(settleAlert(state, id)),
  /** The shown request opened on its screen: the others wait until `release`. */
  park: (id: string) => update(parkAlerts(state, id), state.shown === id || state.held),
  release: () => update(state, false),
  left: () => update(leaveAlerts(state)),
  resume: () => update(resumeAlerts(state)),
  /** Signing out drops every alert. */
  clear: () => update(NO_ALERTS, false),
};

export function useAlerts(): AlertsState {
  return useSyncExternalStore(subscribe, read, read);
}
