import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import type { Me } from '../contract';
import { api, getToken, loadToken, saveToken, setSignedOutHandler } from './api';
import { setAppActive } from './foreground';
import { dropPush } from './push';
import { type LiveResult, reporting } from './liveResult';
import { keyStore } from './platform/keyStore';
import {
  checkInbox,
  locationServicesOn,
  resumeLive,
  setLivePace,
  startPeriodicCheck,
  stopLive,
} from './platform/liveCalls';
import { pushState } from './pushState';

const REFRESH_MS = 30000;
const INBOX_POLL_MS = 8000;
// Signing out never waits long on a server that does not answer: the local sign-out follows.
const LOGOUT_TIMEOUT_MS = 4000;
// Whether the last account record wanted position reporting: a start reads it to bring the
// location service back at once, before the account record has come (or when it cannot come).
const WISH_KEY = 'zt_live_wish';

export type Session = {
  ready: boolean;
  signedIn: boolean;
  me: Me | null;
  error: string | null;
  live: LiveResult | null;
  refresh: () => Promise<Me | null>;
  signIn: (token: string) => Promise<void>;
  signOut: () => Promise<void>;
};

// Should the phone report its position? A job in progress keeps reporting on, even offline.
export function wantsLive(me: Me | null | undefined): boolean {
  const partner = me?.partner;
  if (!partner) return false;
  const { shop } = partner;
  if (shop.status !== 'APPROVED' && shop.status !== 'EXPIRED') return false;
  if (shop.kind === 'FIXED') return false;
  // The wish, not whether the server hears the phone now: reporting is what makes it heard again.
  const wants = shop.wantsOnline ?? shop.online;
  return (partner.canGoOnline && wants) || partner.counts.active > 0;
}

/** While push reaches the phone and no job runs, the fixes may come slower. */
export function livePace(me: Me): 'steady' | 'relaxed' {
  return pushState() === true && me.partner?.counts.active === 0 ? 'relaxed' : 'steady';
}

const storeWish = (wanted: boolean) =>
  keyStore.set(WISH_KEY, wanted ? '1' : '0').catch(() => undefined);

function inForeground(): boolean {
  return AppState.currentState === 'active';
}

const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [me, setMe] = useState<Me | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [live, setLive] = useState<LiveResult | null>(null);
  const liveStarted = useRef(false);
  // Updates may be registered by this session, even when the last start reported a failure.
  const liveHeld = useRef(false);

  // Position reporting follows the account. No permission dialog is shown from here (the splash
  // may still be up): the partner is asked from the home tab. With `ensure`, updates already
  // held as started are started again, since the system may have ended their service.
  const takeStart = useCallback(async (result: LiveResult) => {
    // Signed out while the location service was starting: what it started is stopped again.
    if (getToken() === null) {
      await stopLive();
      return;
    }
    liveHeld.current = true;
    liveStarted.current = reporting(result);
    setLive(result);
  }, []);

  const matchLive = useCallback(
    async (account: Me, ensure: boolean) => {
      const wanted = wantsLive(account);
      void storeWish(wanted);
      await setLivePace(livePace(account));
      if (wanted && (!liveStarted.current || ensure)) {
        await takeStart(await resumeLive());
      } else if (!wanted && liveHeld.current) {
        await stopLive();
        liveHeld.current = false;
        liveStarted.current = false;
        setLive(null);
      }
    },
    [takeStart],
  );

  const load = useCallback(
    async (ensure: boolean): Promise<Me | null> => {
      const token = getToken();
      let account: Me;
      try {
        account = await api<Me>('/me');
      } catch (e) {
        if (getToken() === token) setError((e as Error).message);
        return null;
      }
      // An answer that outlived its sign-in (signed out, or another account since) is dropped.
      if (getToken() !== token) return null;
      setMe(account);
      setError(null);
      await matchLive(account, ensure);
      return account;
    },
    [matchLive],
  );

  const refresh = useCallback(() => load(false), [load]);

  const signIn = useCallback(
    async (token: string) => {
      await saveToken(token);
      setSignedIn(true);
      await refresh();
    },
    [refresh],
  );

  const signOut = useCallback(async () => {
    // While the token still signs the call in: no push for the next user of this phone.
    await dropPush();
    try {
      await api('/auth/logout', { body: {}, timeoutMs: LOGOUT_TIMEOUT_MS });
    } catch {
      // The local sign-out goes on: the server may be unreachable or have dropped the token already.
    }
    await stopLive();
    liveHeld.current = false;
    liveStarted.current = false;
    await storeWish(false);
    try {
      await saveToken(null);
    } finally {
      setMe(null);
      setSignedIn(false);
      setLive(null);
    }
  }, []);

  useEffect(() => {
    setSignedOutHandler(() => {
      setMe(null);
      setSignedIn(false);
      setLive(null);
      void stopLive();
      liveHeld.current = false;
      liveStarted.current = false;
    });
    void (async () => {
      // An unreadable key store leaves the app signed out: the login screen still works.
      const token = await loadToken().catch(() => null);
      if (token !== null) {
        setSignedIn(true);
        const wish = await keyStore.get(WISH_KEY).catch(() => null);
        if (wish === '1') void resumeLive().then(takeStart);
        await refresh();
        void startPeriodicCheck();
      }
      setReady(true);
    })();
    return () => setSignedOutHandler(null);
  }, [refresh, takeStart]);

  useEffect(() => {
    if (!signedIn) return;
    // Changes while signed out went unheard: start from the state the app is in now.
    setAppActive(inForeground());
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      setAppActive(active);
      if (active) void load(true);
    });
    const timer = setInterval(() => {
      if (!inForeground()) return;
      void refresh();
      // Location switched off from the quick settings leaves the app in front: no fix comes, and
      // the location service says nothing.
      if (liveStarted.current)
        void locationServicesOn().then((on) => {
          if (on || !liveStarted.current) return;
          liveStarted.current = false;
          setLive({ ok: false, reason: 'services-off' });
        });
    }, REFRESH_MS);
    return () => {
      subscription.remove();
      clearInterval(timer);
    };
  }, [signedIn, refresh, load]);

  const hasPartner = signedIn && !!me?.partner;
  useEffect(() => {
    if (!hasPartner) return;
    const timer = setInterval(() => {
      if (inForeground()) checkInbox().catch(() => undefined);
    }, INBOX_POLL_MS);
    return () => clearInterval(timer);
  }, [hasPartner]);

  const session = useMemo<Session>(
    () => ({ ready, signedIn, me, error, live, refresh, signIn, signOut }),
    [ready, signedIn, me, error, live, refresh, signIn, signOut],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
