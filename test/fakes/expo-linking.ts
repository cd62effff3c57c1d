// Model of the phone's link opener: every link or intent that opens is recorded in order; links of
// chosen schemes (or any link) can be made to fail, as on a phone without a dialer or maps app.
// State is fresh in every test file; call `__fake.reset()` between tests.
type Opened =
  { kind: 'url'; url: string } | { kind: 'intent'; action: string } | { kind: 'settings' };

const state = {
  opened: [] as Opened[],
  failing: [] as ((target: string) => boolean)[],
  listeners: new Set<(event: { url: string }) => void>(),
};

function fails(target: string): boolean {
  return state.failing.some((test) => test(target));
}

export async function openURL(url: string): Promise<true> {
  if (fails(url))
    throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  state.opened.push({ kind: 'url', url });
  return true;
}

export async function canOpenURL(url: string): Promise<boolean> {
  return !fails(url);
}

export async function openSettings(): Promise<void> {
  if (fails('app-settings:')) throw new Error('Unable to open app settings');
  state.opened.push({ kind: 'settings' });
}

export async function sendIntent(action: string): Promise<void> {
  if (fails(action)) throw new Error(`No Activity found to handle Intent { act=${action} }`);
  state.opened.push({ kind: 'intent', action });
}

export async function getInitialURL(): Promise<string | null> {
  return null;
}

export function getLinkingURL(): string | null {
  return null;
}

export function createURL(path: string): string {
  return `zeltar://${path.replace(/^\//, '')}`;
}

export function addEventListener(_type: 'url', handler: (event: { url: string }) => void) {
  state.listeners.add(handler);
  return { remove: () => state.listeners.delete(handler) };
}

export const __fake = {
  reset() {
    state.opened = [];
    state.failing = [];
    state.listeners.clear();
  },
  /** Links starting with `prefix` (a scheme such as "tel:", an intent action, or "app-settings:")
   * fail to open; with no prefix every link fails. */
  failOpening(prefix = '') {
    state.failing.push((target) => target.startsWith(prefix));
  },
  get opened(): readonly Opened[] {
    return state.opened;
  },
  /** The addresses of the links opened, in order. */
  get urls(): string[] {
    return state.opened.flatMap((o) => (o.kind === 'url' ? [o.url] : []));
  },
  /** The Android intents sent, in order. */
  get intents(): string[] {
    return state.opened.flatMap((o) => (o.kind === 'intent' ? [o.action] : []));
  },
  get settingsOpened(): number {
    return state.opened.filter((o) => o.kind === 'settings').length;
  },
  /** A link arrives from outside the app. */
  deliver(url: string) {
    for (const listener of [...state.listeners]) listener({ url });
  },
};
