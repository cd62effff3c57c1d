// A session for screen tests, with the state and operations screens read from `useSession`.
// `refresh` reloads "/me" from the fake server and, as the real session does, starts position
// reporting again (without dialogs) while the account wants it; tests may also set `live`.
// Use with: jest.mock('<path>/core/session', () =>
//   jest.requireActual('<path>/components/testing/session').sessionModule());
import { useSyncExternalStore } from 'react';

import type { Me } from '../../contract';
import { resumeLive } from '../../core/live';
import type { LiveResult } from '../../core/liveResult';
import { server } from './fakeServer';

type State = {
  ready: boolean;
  signedIn: boolean;
  me: Me | null;
  error: string | null;
  live: LiveResult | null;
};

let state: State = { ready: true, signedIn: true, me: null, error: null, live: null };
const listeners = new Set<() => void>();

function set(partial: Partial<State>) {
  state = { ...state, ...partial };
  for (const l of listeners) l();
}

async function refresh(): Promise<Me | null> {
  try {
    const me = (await server.module.api('/me')) as Me;
    set({ me, error: null });
    if (wantsLive(me)) set({ live: await resumeLive() });
    else if (state.live) set({ live: null });
    return me;
  } catch (e) {
    set({ error: e instanceof Error ? e.message : String(e) });
    return null;
  }
}

const signedOut = { count: 0, gate: Promise.resolve() };
async function signOut() {
  signedOut.count += 1;
  await signedOut.gate;
  set({ me: null, signedIn: false, live: null });
}
async function signIn() {
  set({ signedIn: true });
  await refresh();
}

export const session = {
  set,
  get state() {
    return state;
  },
  get signOuts() {
    return signedOut.count;
  },
  /** Sign-outs wait, as for a slow server, until the returned function is called. */
  holdSignOut(): () => void {
    let release!: () => void;
    signedOut.gate = new Promise((resolve) => (release = resolve));
    return release;
  },
  reset(me: Me | null = null) {
    signedOut.count = 0;
    signedOut.gate = Promise.resolve();
    set({ ready: true, signedIn: true, me, error: null, live: null });
  },
};

const { wantsLive } = jest.requireActual<typeof import('../../core/session')>('../../core/session');

export function sessionModule() {
  return {
    wantsLive,
    useSession() {
      const s = useSyncExternalStore(
        (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => state,
      );
      return { ...s, refresh, signIn, signOut };
    },
  };
}
