/*
 * Drives the app in a browser through two tests that share one fixture. The first signs in with a
 * pasted number and code, tries an unknown path, and cuts and restores the inbox call. It then
 * carries the stored token into a second, dark phone whose account call is held back, so the
 * sign-in has to succeed before the dark part can run. The second test needs no account and checks
 * the light colours on the sign-in screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  button,
  faults,
  openPhone,
  shootOnFailure,
  shown,
  storedToken,
  tabButton,
  text,
} from '../lib/app';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: 'all' });

/** The colour painted at the middle of the screen: the first element there with a background. */
const paintedAtMiddle = (page: Page) =>
  page.evaluate(() => {
    // Elements come topmost first, so transparent layers are passed over until the one whose
    // colour is really seen.
    for (const el of document.elementsFromPoint(innerWidth / 2, innerHeight / 2)) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return getComputedStyle(document.documentElement).backgroundColor;
  });

/**
 * Gives the outline as style and colour, such as "solid rgb(185, 63, 0)", or null while nothing
 * but the body has focus, so a Tab that lands nowhere fails the comparison.
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineColor}`;
  });

test('sign-in as partners paste: the international number, a code inside a message; unknown paths; the connection line', async () => {
  await shootOnFailure('web', async () => {
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;

    const number = page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷');
    // The country prefix and the spaces must be gone from the field afterwards: it has to equal
    // the demo number exactly.
    await number.fill('+98 912 000 0001');
    assert.equal(await number.inputValue(), DEMO.fixedOwner);
    await button(page, 'دریافت کد').click();
    await text(page, 'کد ۶ رقمی به ۰۹۱۲۰۰۰۰۰۰۱ پیامک شد.').waitFor();
    const codeField = page.getByPlaceholder('– – – – – –');
    assert.equal(await codeField.getAttribute('autocomplete'), 'one-time-code');
    const notice = await text(page, /حالت آزمایشی سایت: کد/).textContent();
    const code = /کد\s*([0-9۰-۹]{6})/.exec(notice ?? '')?.[1] ?? '';
    // A code 123456 is filled in as a sentence ending in "1 2 3 4 5 6", so the field must pick the
    // digits out. No button is pressed after it: filling alone has to complete the sign-in.
    await codeField.fill(`کد ورود شما به زلتار: ${[...code].join(' ')}`);
    await tabButton(page, 'خانه').waitFor();

    // A mistyped path: a Persian page and the way home.
    await page.goto('/no/such/page');
    await text(page, 'این صفحه پیدا نشد').waitFor();
    await button(page, 'رفتن به خانه').click();
    await tabButton(page, 'خانه').waitFor();

    // The inbox check cannot reach the server: the home tab says so, then that it is back.
    await page.route('**/api/repair/inbox', (route) => route.abort());
    // Nothing is pressed to trigger the check; the app's own next inbox call has to fail first,
    // hence the long wait.
    await text(page, /^ارتباط با سایت قطع است \(از ساعت [۰-۹]{2}:[۰-۹]{2}\)/).waitFor({
      timeout: 20_000,
    });
    await page.unroute('**/api/repair/inbox');
    await text(page, /^ارتباط با سایت دوباره برقرار شد/).waitFor({ timeout: 20_000 });
    await text(page, /^ارتباط با سایت قطع است/).waitFor({ state: 'hidden' });

    // The aborted inbox calls leave network errors that the test itself caused; other faults still
    // fail it.
    assert.deepEqual(
      faults(phone).filter((e) => !/ERR_FAILED|net::/.test(e)),
      [],
    );
    // Read before the context closes, since its storage goes with it.
    const token = await storedToken(page);
    await phone.context.close();

    // The same sign-in starting in the dark scheme: while the account loads, the page is dark.
    let release!: () => void;
    // A promise runs its executor at once, so release and asked are already set when the route
    // handler below can use them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const loading = new Promise<void>((resolve) => (asked = resolve));
    const dark = await openPhone(fx.browser, fx.server.url, {
      colorScheme: 'dark',
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so the app finds the token on its
        // first read and starts signed in.
        await p.addInitScript((t) => localStorage.setItem('zt_pro_token', t), token);
        await p.route('**/api/pro/me', async (route: Route) => {
          asked();
          await held;
          await route.continue();
        });
      },
    });
    // The account is being loaded, and the page has painted since.
    await loading;
    // A frame callback runs before that frame is painted; the second, nested one therefore starts
    // after at least one paint.
    await dark.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Measured before release(), while the account call is still held; later the home screen could
    // be what is painted.
    assert.equal(await paintedAtMiddle(dark.page), 'rgb(13, 15, 19)');
    release();
    await tabButton(dark.page, 'خانه').waitFor();

    // The keyboard's focus ring is drawn in the theme's colour.
    await dark.page.keyboard.press('Tab');
    assert.equal(await focusRing(dark.page), 'solid rgb(255, 227, 207)');
    await dark.context.close();
  });
});

test('the light scheme paints its own background and focus ring', async () => {
  const phone = await openPhone(fx.browser, fx.server.url, { colorScheme: 'light' });
  await shown(phone.page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷')).waitFor();
  // Reads the body's own colour, unlike the dark test, which looks for what is painted at the
  // middle.
  const page = await phone.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.equal(page, 'rgb(244, 245, 247)');
  await phone.page.keyboard.press('Tab');
  assert.equal(await focusRing(phone.page), 'solid rgb(185, 63, 0)');
  await phone.context.close();
});
