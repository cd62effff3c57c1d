// Model of the in-app browser on Android: opening a page shows a browser tab over the app and
// resolves at once with "opened"; the app goes to the background meanwhile. Closing the tab is
// seen only as the app becoming active again, reported through React Native's AppState (driven by
// the shared model in test/appState.ts). State is fresh in every test file; call `__fake.reset()`
// between tests.
import { appState } from '../appState';

const types = jest.requireActual('expo-web-browser/build/WebBrowser.types');
export const { WebBrowserResultType, WebBrowserPresentationStyle } = types;

// jest's AppState is an inert stub; the shared model delivers the app's foreground changes.
appState.install();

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
  appState.set('background');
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
  },
  /** The next opening fails, as on a phone without a browser. */
  failNextOpen(error: Error = new Error('No matching browser activity found')) {
    state.failure = error;
  },
  /** The user closes the browser tab: the app becomes active again. */
  close() {
    state.showing = null;
    appState.set('active');
  },
  get opened(): readonly string[] {
    return state.opened;
  },
  get showing() {
    return state.showing;
  },
  get listeners() {
    return appState.listeners();
  },
};
