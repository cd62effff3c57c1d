// On a phone-sized screen the request screen's next step is in reach without scrolling, however
// long the details above it are: sending the price, the next stage, calling the customer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { button, field, openPhone, shootOnFailure, signIn, text, pressOnAlert } from '../lib/app';
import { PHONE, TEHRAN } from '../lib/browser';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: ['SOS'] });

/** The control is wholly inside the phone's screen and nothing covers its middle. */
async function assertInReach(page: Page, control: Locator, what: string): Promise<void> {
  // Waiting does not scroll, and the box is measured against the viewport, so a control below the
  // fold keeps a y beyond the screen height and fails.
  await control.waitFor();
  const box = await control.boundingBox();
  assert.ok(box, `${what} is drawn`);
  assert.ok(
    box.y >= 0 &&
      box.y + box.height <= PHONE.height &&
      box.x >= 0 &&
      box.x + box.width <= PHONE.width,
    `${what} is on the screen without scrolling (${JSON.stringify(box)})`,
  );
  // Hit-tests the centre: a box at x 20 and 100 wide is probed at x 70. A hit on a child such as
  // the label counts, because contains accepts descendants and the element itself.
  const onTop = await control.evaluate(
    (el, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return !!hit && el.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.ok(onTop, `nothing covers ${what}`);
  assert.equal(await page.evaluate(() => window.scrollY), 0);
}

// as long as the server takes a description (1000 characters)
const LONG = Array.from(
  { length: 16 },
  (_, i) => `نکته ${i + 1}: خودرو در سربالایی خاموش شد و دیگر روشن نمی‌شود.`,
).join(' ');

test('send the price, report the stages and call the customer without scrolling', async () => {
  await shootOnFailure('reach', async () => {
    const { page } = await openPhone(fx.browser, fx.server.url);
    await signIn(page, DEMO.towOwner);
    const req = await fx.dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.latitude + 0.01,
      lng: TEHRAN.longitude + 0.01,
      address: 'تهران، خیابان آزادی، کوچه ' + 'بهار، '.repeat(10),
      service: { icon: '🚛', label: 'یدک‌کشی' },
      description: LONG,
      vehicle: 'پژو ۲۰۶ سفید',
      customerPhone: '09351112233',
      tow: {
        condition: 'تصادفی، ' + 'گلگیر و سپر آسیب دیده، '.repeat(4),
        gearbox: 'دستی',
        passengers: 2,
        keys: true,
        destText: 'تعمیرگاه مرکزی',
        destLat: 35.72,
        destLng: 51.42,
      },
    });
    await pressOnAlert(page, 'دیدن و قیمت دادن');
    await text(page, 'قیمت و زمان رسیدن شما').waitFor();

    const send = button(page, 'ارسال قیمت');
    // Checked before the fields are filled, because Playwright scrolls a control into view when it
    // acts on it, which would hide a button that starts off the screen.
    await assertInReach(page, send, '"ارسال قیمت"');
    await field(page, 'قیمت (تومان)').fill('900000');
    await field(page, 'تا چند دقیقه دیگر می‌رسید؟').fill('20');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await send.click();
    await text(page, 'قیمت شما برای مشتری فرستاده شد.').waitFor();
    // Waits until exactly one offer exists, so the first entry is the price just sent, and its
    // shopId is the one the customer then chooses.
    const offer = (await fx.dev.waitFor(req.id, (r) => r.offers.length === 1, 'an offer'))
      .offers[0];

    await fx.dev.choose(req.id, offer.shopId);
    const enRoute = button(page, 'راه افتادم');
    // Refreshes by hand until the choice shows, with at most 40 rounds of up to half a second's
    // wait each. A round that times out is swallowed so the next can refresh; if the button never
    // comes, the reach check below fails on it.
    for (let i = 0; i < 40 && !(await enRoute.isVisible()); i++) {
      await button(page, /^به\u200c?روزرسانی$/).click();
      await enRoute.waitFor({ timeout: 500 }).catch(() => undefined);
    }
    // The refresh presses may have scrolled the page, and assertInReach demands a scroll offset of
    // zero.
    await page.evaluate(() => document.scrollingElement?.scrollTo(0, 0));
    await assertInReach(page, enRoute, '"راه افتادم"');
    await assertInReach(page, button(page, 'تماس'), '"تماس"');
    await enRoute.click();
    await assertInReach(page, button(page, 'رسیدم'), '"رسیدم"');
    // the details keep their order above: the customer card before the assign panel
    const customer = await text(page, 'مشتری', true).boundingBox();
    const assign = await text(page, 'سپردن به راننده').boundingBox();
    // Both boxes are read at the same scroll position, so their y values compare directly; one
    // that is not visible is null and fails.
    assert.ok(customer && assign && customer.y < assign.y);
  });
});
