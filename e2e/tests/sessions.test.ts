/*
 * Opens two extra sessions on one owner's account, then signs them out from a third: first one by
 * name, then all the rest. After each step the sessions' tokens are tried against the server, so
 * the test proves access has ended and not only that a row has left the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { forDisplay } from '../../ui/bidi';
import {
  answerDialog,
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

test('an owner lists the signed-in devices, signs the lost phone out, then every other', async () => {
  await shootOnFailure('sessions', async () => {
    const lostDevice = 'Xiaomi 23021RAA2Y Android 13 app 2.0.0';
    // Both sessions exist before the device list is opened, and their returned tokens are kept for
    // the calls below.
    const lost = await fx.server.otherSession(DEMO.fixedOwner, lostDevice);
    const tablet = await fx.server.otherSession(DEMO.fixedOwner, 'tablet');
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;
    await signIn(page, DEMO.fixedOwner);
    await openTab(page, 'بیشتر');
    await text(page, 'دستگاه‌های واردشده').click();
    await text(page, 'این دستگاه', true).waitFor();
    await text(page, 'همین دستگاه، در حال استفاده').waitFor();
    // Persian digits, as every text is drawn.
    const lostCard = page
      .locator('div')
      .filter({ hasText: forDisplay(lostDevice) })
      .filter({ has: page.getByRole('button', { name: 'خروج این دستگاه' }) })
      .last();
    await button(lostCard, 'خروج این دستگاه').click();
    await answerDialog(page, 'خروج دستگاه', 'خروج');
    await text(page, 'دستگاه از حساب خارج شد.').waitFor();
    await shown(page.getByText(forDisplay(lostDevice))).waitFor({ state: 'hidden' });
    await assert.rejects(fx.dev.pro(lost, 'GET', '/me'), /answered 401/);
    // This call throws if refused, so it shows that the first sign-out spared the tablet.
    await fx.dev.pro(tablet, 'GET', '/me');

    await button(page, 'خروج همه دستگاه‌های دیگر').click();
    await answerDialog(page, 'خروج همه دستگاه‌های دیگر', 'خروج همه');
    await text(page, 'دستگاه‌های دیگر از حساب خارج شدند.').waitFor();
    // With no other device left, the button itself goes.
    await button(page, 'خروج همه دستگاه‌های دیگر').waitFor({ state: 'hidden' });
    await assert.rejects(fx.dev.pro(tablet, 'GET', '/me'), /answered 401/);
    // The phone that gave the order must keep its own session.
    await fx.dev.pro(await storedToken(page), 'GET', '/me');

    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
});
