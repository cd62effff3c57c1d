import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  button,
  faults,
  openPhone,
  openTab,
  shootOnFailure,
  shown,
  signIn,
  storedToken,
  text,
} from '../lib/app';
import { launchBrowser } from '../lib/browser';
import { DEMO, Dev } from '../lib/dev';
import { startServer, type RunningServer } from '../lib/server';

let server: RunningServer;
let browser: Browser;
let dev: Dev;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  dev = new Dev(server.url);
  await dev.cancelNew();
});
after(async () => {
  await browser?.close();
  await server?.dispose();
});

const NETWORK = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
const segment = (name: RegExp) => (page: import('playwright-core').Page) =>
  shown(page.getByRole('tab', { name }));
const history = segment(/سابقه/);

test('a stopped server shows the network text and the app recovers; a revoked token returns to login', async () => {
  await shootOnFailure('network', async () => {
    const phone = await openPhone(browser, server.url);
    const page = phone.page;
    await signIn(page, DEMO.fixedOwner);
    await openTab(page, 'درخواست‌ها');
    await text(page, 'درخواست تازه‌ای نیست').waitFor();

    // The server goes away mid-session.
    await server.stop();
    await history(page).click();
    await text(page, NETWORK).waitFor();

    // It comes back with the same data; the retry loads the list.
    await server.start();
    await button(page, 'تلاش دوباره').click();
    await text(page, NETWORK).waitFor({ state: 'hidden' });
    await button(page, /#[۰-۹٬]+/).waitFor();

    // A reload on a screen of its own keeps the session and draws that screen again.
    await page.reload();
    await text(page, 'درخواست تازه‌ای نیست').waitFor();
    assert.ok(await storedToken(page));

    // Support revokes the phone's token: the next call lands on the login screen, token gone.
    await dev.logout(await storedToken(page));
    await history(page).click();
    await shown(page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷')).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('zt_pro_token')), null);

    assert.deepEqual(
      faults(phone).filter((e) => !/ERR_CONNECTION_REFUSED/.test(e)),
      [],
    );
    await phone.context.close();
  });
});
