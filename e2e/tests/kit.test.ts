/*
 * Signs in once per colour scheme, each time with a different demo account, and reads computed
 * styles from the account menu screen. A title, a menu entry, a button label and a tab must each
 * be right to left and in Vazirmatn, and the screen's background must be clearly dark or clearly
 * light. Each run also leaves a screenshot named after its scheme.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { button, faults, openPhone, openTab, signIn, text } from '../lib/app';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: 'all' });

const SHOTS = path.resolve(__dirname, '../output/kit');

async function style(l: Locator): Promise<{ direction: string; font: string; color: string }> {
  return l.evaluate((el) => {
    const s = getComputedStyle(el);
    return { direction: s.direction, font: s.fontFamily, color: s.color };
  });
}

const SCHEMES = [
  { scheme: 'light', phone: DEMO.fixedOwner },
  { scheme: 'dark', phone: DEMO.bothOwner },
] as const;

for (const { scheme, phone: number } of SCHEMES) {
  test(`the controls run right to left in Vazirmatn in the ${scheme} scheme`, async () => {
    const phone = await openPhone(fx.browser, fx.server.url, { colorScheme: scheme });
    const page = phone.page;
    await signIn(page, number);
    await openTab(page, 'بیشتر');
    await text(page, 'خروج از حساب').waitFor();

    // The button is measured on its label, the element that draws the text, since the font is read
    // from the very element the locator finds.
    const controls = {
      title: text(page, 'بیشتر', true),
      menu: text(page, 'مدارک و اعتبار'),
      button: button(page, 'تنظیم بهینه‌سازی باتری').getByText('تنظیم بهینه‌سازی باتری'),
      tab: text(page, 'خانه', true),
    };
    const seen: Record<string, { direction: string; font: string; color: string }> = {};
    for (const [name, l] of Object.entries(controls)) {
      seen[name] = await style(l);
      assert.equal(seen[name].direction, 'rtl', `${name} runs right to left`);
      assert.match(seen[name].font, /Vazirmatn-/, `${name} is set in Vazirmatn`);
    }
    // The screen's own colour, behind a point left of every card.
    const bg = await page.evaluate(() => {
      // An element without a background reports rgba(0, 0, 0, 0), so the walk climbs to the
      // nearest ancestor that paints one.
      let el = document.elementFromPoint(4, 300);
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)')
        el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    // A plain mean of red, green and blue, with any alpha left out: rgb(30, 60, 90) gives 60,
    // which counts as dark. Values from 80 to 180 satisfy neither scheme.
    const lum = (rgb: string) =>
      (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, n) => sum + Number(n), 0) / 3;
    if (scheme === 'dark') assert.ok(lum(bg) < 80, `dark background (${bg})`);
    else assert.ok(lum(bg) > 180, `light background (${bg})`);

    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `more-${scheme}.png`) });
    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
}
