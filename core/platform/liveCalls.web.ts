// The browser fetches the live-presence code (the location module, the task manager, the position
// reports and the inbox check) only once someone is signed in, not with the login. The screens past
// the login bring it in their chunk, whose loader components/signedInChunk.web.ts hands in here as
// the entry starts: the home tab imports that code too, and the bundler would move what two chunks
// share into one that the page loads at start.
import type { LiveResult } from '../liveResult';

type Live = typeof import('../live');
type Source = () => Promise<Live>;

let source: Source | null = null;

/** Called once by the entry's first modules, before the session makes any call. */
export function setLiveSource(load: Source): void {
  source = load;
}

const loadLive = (): Promise<Live> =>
  source ? source() : Promise.reject(new Error('no live source'));

// A chunk that could not be fetched is shown by the screen that needs it, and the next call fetches
// it again. Until it comes, none of its code has run: there is no update to stop, no task to
// register.
const notFetched = (): LiveResult => ({ ok: false, reason: 'error' });

export function resumeLive(): Promise<LiveResult> {
  return loadLive().then((live) => live.resumeLive(), notFetched);
}

export function stopLive(): Promise<void> {
  return loadLive().then(
    (live) => live.stopLive(),
    () => undefined,
  );
}

export function startPeriodicCheck(): Promise<void> {
  return loadLive().then(
    (live) => live.startPeriodicCheck(),
    () => undefined,
  );
}

export function checkInbox(): ReturnType<Live['checkInbox']> {
  return loadLive().then((live) => live.checkInbox());
}

export function setLivePace(pace: Parameters<Live['setLivePace']>[0]): Promise<void> {
  return loadLive().then(
    (live) => live.setLivePace(pace),
    () => undefined,
  );
}

export function locationServicesOn(): Promise<boolean> {
  return loadLive().then(
    (live) => live.locationServicesOn(),
    () => true,
  );
}
