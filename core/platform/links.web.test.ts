/*
 * Checks where the browser's openLink sends a link, by recording calls to a fake window.open and
 * reading a fake location's href.
 */
import { openLink } from './links.web';

const opened: unknown[][] = [];
const location = { href: 'https://app.test/request/7' };

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { open: (...args: unknown[]) => opened.push(args), location },
  });
});

it('a map or page link opens in a new tab and the app stays on its page', async () => {
  await openLink('https://maps.example/?q=35.7,51.4');
  expect(opened).toEqual([['https://maps.example/?q=35.7,51.4', '_blank', 'noopener']]);
  expect(location.href).toBe('https://app.test/request/7');
});

it('a dial-out goes to the page, which hands it to the phone', async () => {
  await openLink('tel:09121234567');
  expect(location.href).toBe('tel:09121234567');
  // Still the one call from the test above: the record is not cleared between tests, so the
  // dial-out added none.
  expect(opened).toHaveLength(1);
});
