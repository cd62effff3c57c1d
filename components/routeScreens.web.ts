// In the browser the screens past the login come in a chunk of their own (components/signedIn.ts),
// so the login does not wait for their code: it is fetched once the login is drawn, or when a route
// or the session first needs it (components/signedInChunk.web.ts).
// A fetch ahead of time that fails is left to the route that needs the chunk: it fetches again,
// and shows the failure.
import { createElement, Suspense, use } from 'react';

import { Loading } from '../ui/states';
import { loadChunk } from './signedInChunk.web';

type Screens = Awaited<ReturnType<typeof loadChunk>>['screens'];

let screens: Screens | undefined;
const loadScreens = (): Promise<unknown> =>
  loadChunk().then((chunk) => {
    screens = chunk.screens;
  });

// When the browser is idle, so that the chunk is not run between the login's first frames.
export function preloadScreens(): void {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  whenIdle(() => void loadScreens().catch(() => undefined));
}

function lazyScreen(name: keyof Screens) {
  function Loaded() {
    // Once loaded, drawn at once; before that it suspends until the chunk has come (the same
    // promise on every try, as `use` needs).
    screens ??= use(loadChunk()).screens;
    return createElement(screens[name]);
  }
  // The boundary is the screen's own, so a screen waiting for the chunk shows its spinner in
  // place; without it React would hide the whole app, tabs included, up to the router's boundary.
  function Screen() {
    return createElement(Suspense, { fallback: createElement(Loading) }, createElement(Loaded));
  }
  Screen.displayName = name;
  return Screen;
}

export const Chat = lazyScreen('Chat');
export const DocsScreen = lazyScreen('DocsScreen');
export const FleetScreen = lazyScreen('FleetScreen');
export const Home = lazyScreen('Home');
export const Incoming = lazyScreen('Incoming');
export const RequestScreen = lazyScreen('RequestScreen');
export const Money = lazyScreen('Money');
export const More = lazyScreen('More');
export const ProfileScreen = lazyScreen('ProfileScreen');
export const Requests = lazyScreen('Requests');
export const ReviewsScreen = lazyScreen('ReviewsScreen');
export const Schedule = lazyScreen('Schedule');
export const SessionsScreen = lazyScreen('SessionsScreen');
