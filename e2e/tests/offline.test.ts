import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  faults,
  openPhone,
  openTab,
  shootOnFailure,
  shown,
  signIn,
  text,
} from '../lib/app';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: 'all' });

const NETWORK = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
const UPDATED = /^آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/;
const UNSURE = /معلوم نیست همین حالا آنلاین دیده می‌شوید/;

/**
 * Leaves a tab for one that loads nothing and comes back: the tab loads again as it comes into view.
 * (The tabs left stay in the page, so a tab that failed would show its failure to the locators.)
 */
async function revisit(page: Page, tab: string, via: string): Promise<void> {
  await openTab(page, via);
  await openTab(page, tab);
}

const noSpinner = (page: Page) => shown(page.getByRole('progressbar')).waitFor({ state: 'hidden' });

test('with the server stopped mid-session every tab keeps what it had, says since when, and ends its spinners', async () => {
  await shootOnFailure('offline', async () => {
    const tow = await openPhone(fx.browser, fx.server.url);
    const shop = await openPhone(fx.browser, fx.server.url);
    await signIn(tow.page, DEMO.towOwner);
    await signIn(shop.page, DEMO.fixedOwner);

    // The tow owner's jobs under way, and the repair shop's bookings, as loaded while reachable.
    const job = text(tow.page, 'گیربکس خراب شده.');
    await job.waitFor();
    await openTab(shop.page, 'نوبت‌ها');
    const booking = text(shop.page, /تعویض روغن و فیلتر/);
    await booking.waitFor();

    await fx.server.stop();

    // The inbox check finds the server gone: the online card no longer claims to know its state.
    await text(tow.page, /^ارتباط با سایت قطع است/).waitFor({ timeout: 20_000 });
    await shown(tow.page.getByRole('switch', { name: UNSURE })).waitFor();

    await revisit(tow.page, 'خانه', 'بیشتر');
    await text(tow.page, NETWORK).waitFor();
    await text(tow.page, UPDATED).waitFor();
    await job.waitFor();
    assert.equal(await text(tow.page, 'کار فوری ندارید').isVisible(), false);
    await noSpinner(tow.page);

    await revisit(shop.page, 'نوبت‌ها', 'بیشتر');
    await text(shop.page, NETWORK).waitFor();
    await text(shop.page, UPDATED).waitFor();
    await booking.waitFor();
    await noSpinner(shop.page);

    // Back again: the retry loads, and the failure and its time go; where nobody presses it, the
    // tab loads by itself once the app finds the server again, and the card is sure again.
    await fx.server.start();
    await button(shop.page, 'تلاش دوباره').click();
    await text(shop.page, UPDATED).waitFor({ state: 'hidden' });
    await booking.waitFor();
    await shown(tow.page.getByRole('switch', { name: UNSURE })).waitFor({ state: 'hidden' });
    await text(tow.page, UPDATED).waitFor({ state: 'hidden' });
    await job.waitFor();

    // A start with the token kept, on an account whose phone reports its position: the session
    // reaches the live-presence code before any screen is drawn, and the home tab comes.
    await tow.page.reload();
    await job.waitFor();

    for (const phone of [tow, shop]) {
      assert.deepEqual(
        faults(phone).filter((e) => !/ERR_CONNECTION_REFUSED/.test(e)),
        [],
      );
      await phone.context.close();
    }
  });
});
