/*
 * Takes an unregistered number through the whole start of a business account: sign-in, the
 * invitation, the registration form, the home tab and the first document. The steps share one page
 * and depend on their order, since the documents screen is reached from the account the form has
 * just created. Two refusals are provoked on the way, missing terms and a missing expiry date, and
 * each is then corrected on the same form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { jToIso } from '../../ui/calendar';
import { date } from '../../ui/format';

import {
  text,
  shown,
  button,
  faults,
  field,
  openPhone,
  openTab,
  photoFile,
  shootOnFailure,
  signIn,
} from '../lib/app';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture();

/** Chooses an option of a select sheet opened from the control labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // Waits until the sheet has left the page, not merely been pressed. The province and the city
  // chosen below are both 'تهران', so a lingering first sheet would offer the second call a
  // matching option.
  await shown(page.getByRole('button', { name: label })).click();
  await shown(page.getByRole('radio', { name: option, exact: true })).click();
  await button(page, 'بستن').waitFor({ state: 'detached' });
}

test('a new number registers a mobile business, is shown as pending, and sends its documents', async () => {
  await shootOnFailure('register', async () => {
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;
    await signIn(page, '09125550001');

    // The invitation to register.
    await text(page, 'به زلتار همکار خوش آمدید').waitFor();
    await button(page, 'ثبت‌نام همکار').click();

    // The form, section by section.
    await text(page, '۱. نوع کار').waitFor();
    await text(page, 'مکانیک سیار', true).click();
    await field(page, 'نام کسب‌وکار (فارسی)').fill('مکانیک سیار بهار');
    await field(page, 'نام انگلیسی (برای آدرس صفحه)').fill('bahar mobile');
    await field(page, 'نام و نام خانوادگی مسئول').fill('بهار کاظمی');
    await field(page, 'تلفن اصلی (روی سایت نمایش داده می‌شود)').fill('۰۲۱ ۸۸۰۰ ۱۲۳۴');
    await field(page, 'معرفی کوتاه (تخصص، سابقه، برندها)').fill('تعمیر در محل، باتری و استارت');
    await choose(page, 'استان', 'تهران');
    await choose(page, 'شهر', 'تهران');
    await field(page, 'نشانی پارکینگ / دفتر (اختیاری)').fill('تهران، صادقیه');
    await field(page, 'تا چند کیلومتری برای امداد سیار می‌روید؟').fill('15');
    await button(page, 'ثبت محل پارکینگ / دفتر').click();
    // The button's label changes once a position is stored, so the new name is what proves the
    // location was taken.
    await page.getByRole('button', { name: /^محل ثبت شد \(/ }).waitFor();
    await text(page, 'چه وسیله‌هایی؟').waitFor();
    await page.getByRole('checkbox', { name: 'سواری' }).click();

    // A workshop photo from the gallery.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser begins before the press and is awaited after it; started later, it
    // could miss the event.
    await button(page, 'گالری').click();
    await (await chooser).setFiles([photoFile('van.png')]);

    // Saving without the terms is refused, with them it registers and lands on the home tab.
    await button(page, 'ثبت‌نام').click();
    await text(page, 'برای ثبت باید شرایط را بپذیرید.').waitFor();
    await text(page, /^می‌پذیرم که اطلاعات و مدارک واقعی است/).click();
    // Nothing is filled in again, so this also relies on the form keeping its values after the
    // refusal.
    await button(page, 'ثبت‌نام').click();
    await text(page, / — پس از بررسی، درخواست‌ها برایتان می‌آید\.$/).waitFor();
    await text(page, 'مکانیک سیار بهار').waitFor();
    await page.goBack();
    await text(page, /^سلام/).waitFor();
    // isVisible answers at once without waiting, so the greeting is awaited first; otherwise the
    // check could run before the navigation has settled.
    assert.equal(
      await text(page, '۱. نوع کار').isVisible(),
      false,
      'back does not return to the form',
    );

    // Documents: the date is checked before any picker opens; then one document goes with its date.
    await openTab(page, 'بیشتر');
    await text(page, 'مدارک و اعتبار').click();
    await text(page, /^سطح اعتبار شما:/).waitFor();
    const card = page
      .locator('div')
      .filter({ has: page.getByPlaceholder('۱۴۰۶/۰۵/۲۰') })
      .filter({ has: button(page, 'از گالری') })
      .last();
    // Outer divs pass both filters too, but a nested div follows its ancestors in document order,
    // so last() narrows the card to the innermost one holding both the date field and this button.
    await button(card, 'از گالری').click();
    await text(page, 'تاریخ انقضا را به شکل ۱۴۰۶/۰۵/۲۰ بنویسید.').waitFor();
    await shown(card.getByPlaceholder('۱۴۰۶/۰۵/۲۰')).fill('۱۴۰۶/۰۵/۲۰');
    const doc = page.waitForEvent('filechooser');
    await button(card, 'از گالری').click();
    await (await doc).setFiles([photoFile('licence.png')]);
    await text(page, /مدرک فرستاده شد|فرستاده شد/).waitFor();
    await text(page, 'در انتظار بررسی').waitFor();
    // The expected text goes through the app's own calendar and format functions: 1406, 5, 20
    // becomes an ISO date and then the displayed one.
    await text(page, `اعتبار تا ${date(jToIso(1406, 5, 20))}`).waitFor();

    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
});
