/*
 * Runs the browser's start module against a faked page and checks which address it sets. That
 * module does its work while loading and exports nothing, so `start` first installs `window` and
 * `localStorage`, then loads it and returns the recorded replacements. An empty list means the
 * address was left alone.
 */
import { TOKEN_KEY } from './api';

type Page = { pathname: string; replaced: string[] };

// Loads the module as the page's first script would, with the given store and address.
function start(pathname: string, stored: () => string | null): Page {
  const page: Page = { pathname, replaced: [] };
  // Configurable, so that the next start can define the global again; otherwise the second row
  // would throw.
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      location: { pathname },
      history: {
        state: null,
        replaceState: (_: unknown, __: string, url: string) => page.replaced.push(url),
      },
    },
  });
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => (key === TOKEN_KEY ? stored() : null) },
  });
  // Run afresh for each start.
  jest.isolateModules(() => require('./startRoute.web'));
  return page;
}

const unreadable = () => {
  throw new Error('SecurityError');
};

it.each<[string, string, () => string | null, string[]]>([
  ['signed out at the root', '/', () => null, ['/login']],
  ['signed out at a request', '/request/7', () => null, ['/login']],
  ['signed out at the login', '/login', () => null, []],
  ['with an unreadable store', '/request/7', unreadable, ['/login']],
  ['signed in at a request', '/request/7', () => 'token', []],
  ['signed in at the login', '/login', () => 'token', []],
])('a start %s sets the address to %j', (_, pathname, stored, replaced) => {
  expect(start(pathname, stored).replaced).toEqual(replaced);
});
