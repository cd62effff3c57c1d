/*
 * Drives openUntilClosed through a fake browser, checking when its promise settles and that no
 * AppState listener outlives it, on success or failure.
 */
import { __fake } from '../../test/fakes/expo-web-browser';
import { openUntilClosed } from './browser';

beforeEach(() => __fake.reset());

test('waits until the browser tab is closed, then lets go of AppState', async () => {
  let closed = false;
  const done = openUntilClosed('https://pay/1').then(() => {
    closed = true;
  });
  // Two microtask turns give a promise that resolves on opening the chance to show itself.
  await Promise.resolve();
  await Promise.resolve();
  expect(__fake.opened).toEqual(['https://pay/1']);
  expect(closed).toBe(false);
  __fake.close();
  await done;
  expect(closed).toBe(true);
  expect(__fake.listeners).toBe(0);
});

test('a browser that cannot open fails the wait and lets go of AppState', async () => {
  __fake.failNextOpen(new Error('no browser'));
  await expect(openUntilClosed('https://pay/2')).rejects.toThrow('no browser');
  expect(__fake.listeners).toBe(0);
});
