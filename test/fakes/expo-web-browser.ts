// Model of the in-app browser on Android: opening a page shows a browser tab over the app and
// resolves at once with "opened"; the app goes to the background meanwhile. Closing the tab is
// seen only as the app becoming active again, reported through React Native's AppState, which
// this fake drives (jest's own AppState is a stub that never reports). State is fresh in every
// test file; call `__fake.reset()` between tests.
import { AppState, type AppStateStatus } from 'react-native';

const types = jest.requireActual('expo-web-browser/build/WebBrowser.types');
export const { WebBrowserResultType, WebBrowserPresentationStyle } = types;

type Listener = (state: AppStateStatus) => void;

const appState = {
  current: 'active' as AppStateStatus,
  listeners: new Set<Listener>(),
};

function setAppState(next: AppStateStatus) {
  if (appState.current === next) return;
  appState.current = next;
  for (const listener of [...appState.listeners]) listener(next);
}

// The stub is replaced by a model with working subscriptions, once per test file.
const model = AppState as unknown as {
  addEventListener: (type: string, listener: Listener) => { remove: () => void };
  currentState: AppStateStatus;
};
model.addEventListener = (type, listener) => {
  if (type === 'change') appState.listeners.add(listener);
  return { remove: () => appState.listeners.delete(listener) };
};
Object.defineProperty(model, 'currentState', { get: () => appState.current, configurable: true });

const state = {
  opened: [] as string[],
  showing: null as string | null,
  failure: null as Error | null,
};

export async function openBrowserAsync(url: string): Promise<{ type: string }> {
  if (state.failure) {
    const failure = state.failure;
    state.failure = null;
    throw failure;
  }
  state.opened.push(url);
  state.showing = url;
  setAppState('background');
  return { type: WebBrowserResultType.OPENED };
}

export async function dismissBrowser(): Promise<{ type: string }> {
  throw new Error('dismissBrowser is only available on iOS');
}

export async function warmUpAsync() {
  return {};
}

export async function coolDownAsync() {
  return {};
}

export function maybeCompleteAuthSession() {
  return { type: 'failed', message: 'Not supported on Android' };
}

export const __fake = {
  reset() {
    state.opened = [];
    state.showing = null;
    state.failure = null;
    appState.current = 'active';
  },
  /** The next opening fails, as on a phone without a browser. */
  failNextOpen(error: Error = new Error('No matching browser activity found')) {
    state.failure = error;
  },
  /** The user closes the browser tab: the app becomes active again. */
  close() {
    state.showing = null;
    setAppState('active');
  },
  /** The app moves to another state for reasons of its own (a call, the home button). */
  setAppState,
  get opened(): readonly string[] {
    return state.opened;
  },
  get showing() {
    return state.showing;
  },
  get appState() {
    return appState.current;
  },
  get listeners() {
    return appState.listeners.size;
  },
};
