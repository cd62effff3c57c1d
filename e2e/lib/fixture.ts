import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { Dev, type DevRequest } from './dev';
import { startServer, type RunningServer } from './server';

/** What a browser test file runs against: a server of its own, Chromium, and the customer's side. */
export interface BrowserFixture {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly dev: Dev;
}

/**
 * Starts the fixture before the file's tests and closes it after them; read its parts inside a
 * test, once they are there. `cancelNew` cancels the demo world's new requests first (all, or of
 * the given kinds), so that no seeded request rings over the flows under test.
 */
export function browserFixture(
  options: { cancelNew?: 'all' | DevRequest['type'][] } = {},
): BrowserFixture {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let dev: Dev | undefined;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    dev = new Dev(server.url);
    const { cancelNew } = options;
    if (cancelNew) await dev.cancelNew(cancelNew === 'all' ? undefined : cancelNew);
  });
  after(async () => {
    await browser?.close();
    await server?.dispose();
  });

  const started = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the browser fixture's ${name} has not started`);
    return part;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get dev() {
      return started(dev, 'dev');
    },
  };
}
