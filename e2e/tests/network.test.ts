import assert from 'node:assert/strict';
import { test } from 'node:test';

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
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: 'all' });

const NETWORK = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
const segment = (name: RegExp) => (page: import('playwright-core').Page) =>
  shown(page.getByRole('tab', { name }));
const history = segment(/سابقه/);

test('a stopped server shows the network text and the app recovers; a revoked token returns to login', async () => {
  await shootOnFailure('network', async () => {
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;
    await signIn(page, DEMO.fixedOwner);
    await openTab(page, 'درخواست‌ها');
    await text(page, 'درخواست تازه‌ای نیست').waitFor();

    // The server goes away mid-session.
    await fx.server.stop();
    await history(page).click();
    await text(page, NETWORK).waitFor();

    // It comes back with the same data; the retry loads the list.
    await fx.server.start();
    await button(page, 'تلاش دوباره').click();
    await text(page, NETWORK).waitFor({ state: 'hidden' });
    await button(page, /#[۰-۹٬]+/).waitFor();

    // A reload on a screen of its own keeps the session and draws that screen again.
    await page.reload();
    await text(page, 'درخواست تازه‌ای نیست').waitFor();
    assert.ok(await storedToken(page));

    // Support revokes the phone's token: the next call lands on the login screen, token gone.
    await fx.dev.logout(await storedToken(page));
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
