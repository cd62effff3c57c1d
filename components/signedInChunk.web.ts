// The browser's chunk of everything past the login (components/signedIn.ts): the screens and the
// live-presence code. The entry loads this module before the router and the session run, so that
// the session's first call into the live code (a start with a stored token calls it before any
// screen is drawn) finds its way to the chunk; the screens' lazy twins draw from the same chunk.
import { setLiveSource } from '../core/platform/liveCalls.web';

type Chunk = typeof import('./signedIn');

let loading: Promise<Chunk> | undefined;

export function loadChunk(): Promise<Chunk> {
  loading ??= import('./signedIn').catch((error: unknown) => {
    // A failed fetch (the network) is tried again by the next screen or call that needs it.
    loading = undefined;
    throw error;
  });
  return loading;
}

setLiveSource(() => loadChunk().then((chunk) => chunk.live));
