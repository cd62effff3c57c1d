// Whether the app is in front and who in it hears a new request: there the inbox check hands the
// request to the app's screens instead of posting a notification. Process state: a process the
// system starts for a task begins with no listener and as active.
import type { Id, PartnerEvent, ServiceRequest } from '../contract';

/** What the app needs of a new request to alert for it; a push message carries no more. */
export type NewRequest = Pick<ServiceRequest, 'id' | 'type' | 'number'>;
type NewRequestListener = (request: NewRequest) => void;
type ChosenListener = (event: PartnerEvent) => void;

const listeners = new Set<NewRequestListener>();
const chosenListeners = new Set<ChosenListener>();
let appActive = true;
let chatShown: Id | null = null;

export function onNewRequest(listener: NewRequestListener): () => void {
  const entry: NewRequestListener = (request) => listener(request);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export function setAppActive(active: boolean): void {
  appActive = active;
}

/** Hands the request to the app's listeners; false when the app is not in front to hear it. */
export function tellApp(request: NewRequest): boolean {
  if (!appActive || listeners.size === 0) return false;
  for (const listener of [...listeners]) listener(request);
  return true;
}

/** Hears the customer choosing the partner's price while the app is in front. */
export function onPriceChosen(listener: ChosenListener): () => void {
  const entry: ChosenListener = (event) => listener(event);
  chosenListeners.add(entry);
  return () => void chosenListeners.delete(entry);
}

export function tellChosen(event: PartnerEvent): void {
  if (appActive) for (const listener of [...chosenListeners]) listener(event);
}

/** The chat of this request is on screen (null: none): its new messages need no notification. */
export function setChatOnScreen(requestId: Id | null): void {
  chatShown = requestId;
}

export function chatOnScreen(requestId: Id): boolean {
  return appActive && chatShown !== null && String(chatShown) === String(requestId);
}
