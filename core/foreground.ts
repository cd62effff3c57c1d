// Whether the app is in front and who in it hears a new request: there the inbox check hands the
// request to the app's screens instead of posting a notification. Process state: a process the
// system starts for a task begins with no listener and as active.
import type { ServiceRequest } from '../contract';

type NewRequestListener = (request: ServiceRequest) => void;

const listeners = new Set<NewRequestListener>();
let appActive = true;

export function onNewRequest(listener: NewRequestListener): () => void {
  const entry: NewRequestListener = (request) => listener(request);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export function setAppActive(active: boolean): void {
  appActive = active;
}

/** Hands the request to the app's listeners; false when the app is not in front to hear it. */
export function tellApp(request: ServiceRequest): boolean {
  if (!appActive || listeners.size === 0) return false;
  for (const listener of [...listeners]) listener(request);
  return true;
}
