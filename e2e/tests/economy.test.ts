import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { faults, openPhone, shootOnFailure, signIn, text } from '../lib/app';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: ['SOS'] });

const IDLE_MS = 120_000;
const STEP_MS = 500;

/** Waits until no request of the page is on its way. */
function inFlight(page: Page): () => Promise<void> {
  let open = 0;
  let settle: (() => void) | undefined;
  page.on('request', () => open++);
  const done = () => {
    open--;
    if (open === 0) settle?.();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () =>
    open === 0 ? Promise.resolve() : new Promise<void>((resolve) => (settle = resolve));
}

test('the home tab left idle for two minutes makes only the account reload and the inbox check', async () => {
  await shootOnFailure('economy', async () => {
    const phone = await openPhone(fx.browser, fx.server.url, {
      beforeLoad: (p) => p.clock.install(),
    });
    const page = phone.page;
    const idle = inFlight(page);
    await signIn(page, DEMO.towOwner);
    await text(page, 'آنلاین هستید').waitFor();
    await text(page, 'کارهای فوری').waitFor();

    // From here the clock moves only when the test moves it, a step at a time, each step's calls
    // answered before the next, as they would be on a phone.
    await idle();
    await page.clock.pauseAt(Date.now() + 1000);
    await idle();
    const from = phone.calls.length;
    for (let t = 0; t < IDLE_MS; t += STEP_MS) {
      await page.clock.runFor(STEP_MS);
      await idle();
    }

    const made = new Map<string, number>();
    for (const c of phone.calls.slice(from)) {
      const key = `${c.method} ${c.path}`;
      made.set(key, (made.get(key) ?? 0) + 1);
    }
    assert.deepEqual(Object.fromEntries(made), {
      'GET /api/pro/me': IDLE_MS / 30_000,
      'GET /api/repair/inbox': IDLE_MS / 8_000,
    });
    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
});
