import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext, watchErrors } from '../lib/browser';
import { startServer, type RunningServer } from '../lib/server';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.dispose();
});

test('the app loads right to left in Vazirmatn without console errors', async () => {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size >= 4);
  await page.getByText('زلتار همکار').first().waitFor();

  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  for (const face of [
    'Vazirmatn-Regular',
    'Vazirmatn-Medium',
    'Vazirmatn-Bold',
    'Vazirmatn-Black',
  ]) {
    assert.ok(faces.includes(face), `${face} loaded (got ${faces.join(', ')})`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
