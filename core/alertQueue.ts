// The new-request alerts as a queue: one request is shown and holds still under the partner's
// thumb; those that arrive meanwhile wait in arrival order. Every step names the request it acts
// on, so a press on an alert that has already gone changes nothing.

export type AlertQueue = {
  /** The request on the alert, or none (no alert, or the partner opened one and the rest wait). */
  readonly shown: string | null;
  readonly waiting: readonly string[];
};

export const NO_ALERTS: AlertQueue = { shown: null, waiting: [] };

/** A new request: shown at once when nothing is shown or waiting, else queued; a repeat is ignored. */
export function addAlert(q: AlertQueue, id: string): AlertQueue {
  if (q.shown === id || q.waiting.includes(id)) return q;
  if (q.shown === null && q.waiting.length === 0) return { shown: id, waiting: [] };
  return { shown: q.shown, waiting: [...q.waiting, id] };
}

/** The shown request answered or put off: the next waiting one takes its place. */
export function settleAlert(q: AlertQueue, id: string): AlertQueue {
  if (q.shown !== id) return q;
  const [next = null, ...rest] = q.waiting;
  return { shown: next, waiting: rest };
}

/** The shown request opened on its own screen: the alert goes, the others keep waiting. */
export function parkAlerts(q: AlertQueue, id: string): AlertQueue {
  if (q.shown !== id) return q;
  return { shown: null, waiting: q.waiting };
}

/** The alert screen left by the system's back: the shown request counts as put off. */
export function leaveAlerts(q: AlertQueue): AlertQueue {
  if (q.shown === null) return q;
  return { shown: null, waiting: q.waiting };
}

/** Back from an opened request: the oldest waiting one is shown. */
export function resumeAlerts(q: AlertQueue): AlertQueue {
  if (q.shown !== null || q.waiting.length === 0) return q;
  const [next, ...rest] = q.waiting;
  return { shown: next, waiting: rest };
}
