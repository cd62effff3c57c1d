// Model of Android's activity starter: an intent either opens its activity, whose promise settles
// when the user comes back to the app, or fails at once because no activity on the phone takes it
// (or, as on the web, because the module is not available). State is fresh in every test file;
// call `__fake.reset()` between tests.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

const actual = jest.requireActual('expo-intent-launcher/build/IntentLauncher');
export const { ActivityAction, ResultCode } = actual;

type Started = { action: string; params: IntentLauncherParams };

const state = {
  started: [] as Started[],
  refused: [] as string[],
  unavailable: false,
  open: null as null | ((result: IntentLauncherResult) => void),
};

export async function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  if (state.unavailable) {
    throw new Error('The method or property IntentLauncher.startActivityAsync is not available');
  }
  if (state.refused.includes(action)) {
    throw new Error(`No Activity found to handle Intent { act=${action} }`);
  }
  state.started.push({ action, params });
  return new Promise((resolve) => {
    state.open = resolve;
  });
}

export function openApplication(packageName: string): void {
  state.started.push({ action: `open:${packageName}`, params: {} });
}

export async function getApplicationIconAsync(): Promise<string> {
  return '';
}

export const __fake = {
  reset() {
    state.started = [];
    state.refused = [];
    state.unavailable = false;
    state.open = null;
  },
  /** No activity on this phone handles `action`. */
  refuse(action: string) {
    state.refused.push(action);
  },
  /** The module is missing, as on the web. */
  makeUnavailable() {
    state.unavailable = true;
  },
  /** The user leaves the started activity and comes back to the app. */
  back(resultCode: number = ResultCode.Canceled) {
    const open = state.open;
    state.open = null;
    open?.({ resultCode });
  },
  get started(): string[] {
    return state.started.map((s) => s.action);
  },
  get startedWith(): Started[] {
    return [...state.started];
  },
  get isOpen() {
    return state.open !== null;
  },
};
