/*
 * Drives the app through two long working sessions, a tow owner's and a mobile mechanic's, and
 * checks the results on screen and, for the rescues, in the server's own record. Both tests share
 * the one server the fixture starts, so what the first leaves in the database is there for the
 * second. Each opens its own phone, signs in as a different demo account and closes the phone at
 * the end. The steps inside a test build on one another: a truck must be stored before its switch
 * can be flipped, and a price sent before the customer can choose it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { ReviewsData } from '../../contract';
import { tehranParts } from '../../ui/calendar';
import { fa } from '../../ui/format';
import {
  answerDialog,
  button,
  faults,
  field,
  openPhone,
  openTab,
  photoFile,
  waitForCount,
  shootOnFailure,
  shown,
  signIn,
  storedToken,
  text,
  pressOnAlert,
} from '../lib/app';
import { TEHRAN } from '../lib/browser';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

/**
 * Cancels only SOS requests still in status NEW; seeded bookings, installs and quotes stay as they
 * are.
 */
const fx = browserFixture({ cancelNew: ['SOS'] });

/**
 * Picks one option from a list that opens from a button. The last wait holds the caller until the
 * list's close button is gone, so two calls in a row, such as province then city, never act on a
 * list that is still open.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await shown(page.getByRole('button', { name: label })).click();
  // Without `exact`, a name matches as a substring: the single letter 'ج' would also match any
  // option whose name contains it.
  await shown(page.getByRole('radio', { name: option, exact: true })).click();
  await button(page, 'بستن').waitFor({ state: 'hidden' });
}

/** The innermost card that shows `what` and holds a switch. */
const cardWithSwitch = (page: Page, what: string): Locator =>
  page
    .locator('div')
    .filter({ hasText: what })
    .filter({ has: page.getByRole('switch') })
    .last();

/**
 * Clicks once without reading the present state, so the switch must start opposite to `to`. If it
 * already stood there, the click would turn it away and the wait below would time out.
 */
async function flip(page: Page, what: string, to: boolean): Promise<void> {
  const sw = cardWithSwitch(page, what).getByRole('switch');
  await sw.click();
  // The attribute holds text, so `true` is compared as "true". The wait watches the very element
  // found here, and would not follow a replacement drawn in its place.
  await page.waitForFunction(([el, on]) => el?.getAttribute('aria-checked') === String(on), [
    await sw.elementHandle(),
    to,
  ] as const);
}

/** A Solar Hijri date a week ahead, as the trip form takes it. */
function nextWeekJ(): string {
  // Seven days in milliseconds, added to now, keep the departure ahead whenever the test runs.
  // Month and day are padded to two digits: year 1404, month 3, day 7 gives 1404/03/07.
  const { j } = tehranParts(Date.now() + 7 * 24 * 3600 * 1000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${j.jy}/${p2(j.jm)}/${p2(j.jd)}`;
}

test('a tow owner keeps trucks, team and return trips, reads the reviews and signs out', async () => {
  await shootOnFailure('fleet', async () => {
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;
    await signIn(page, DEMO.towOwner);
    await openTab(page, 'بیشتر');
    await text(page, 'تیم و ناوگان').click();
    await text(page, 'هنوز خودرویی ثبت نشده').or(text(page, 'افزودن خودرو')).first().waitFor();

    // A truck, then switched off and on.
    // Entered in the plate's parts, stored and shown as the plate is written.
    const plate = '۲۲ ج ۴۵۶ ایران ۷۸';
    await field(page, 'دو رقم اول پلاک').fill('22');
    await choose(page, 'حرف', 'ج');
    await field(page, 'سه رقم پلاک').fill('456');
    await field(page, 'کد شهر پلاک').fill('78');
    await field(page, 'مدل (اختیاری)').fill('ایسوزو');
    await field(page, 'ظرفیت (تعداد وسیله)').fill('2');
    await field(page, 'نام راننده (اختیاری)').fill('حسین نوری');
    await flip(page, 'وینچ دارد', true);
    await button(page, 'ثبت خودرو').click();
    // Anchored at both ends, so the whole label must match: plate, model, winch and capacity. The
    // parts were typed as 22, 456 and 78 in Latin digits, while the label has Persian ones.
    await text(page, new RegExp(`^${plate}، ایسوزو، وینچ، ظرفیت ${fa(2)}$`)).waitFor();
    await flip(page, plate, false);
    await flip(page, plate, true);

    // A driver, then switched off and on.
    await shown(page.getByRole('tab', { name: 'تیم' })).click();
    await field(page, 'موبایل').fill('09121110002');
    await field(page, 'نام').fill('یوسف رنجبر');
    await button(page, 'افزودن').click();
    await text(page, 'یوسف رنجبر').waitFor();
    await flip(page, 'یوسف رنجبر', false);
    await flip(page, 'یوسف رنجبر', true);

    // A return trip, then cancelled.
    await shown(page.getByRole('tab', { name: 'سفر برگشت' })).click();
    await choose(page, 'استان مبدأ', 'اصفهان');
    await choose(page, 'شهر مبدأ', 'کاشان');
    await choose(page, 'استان مقصد', 'تهران');
    await choose(page, 'شهر مقصد', 'تهران');
    await field(page, 'تاریخ حرکت (شمسی)').fill(nextWeekJ());
    await field(page, 'ساعت').fill('7');
    await field(page, 'جای خالی').fill('2');
    await field(page, 'قیمت هر وسیله (تومان)').fill('2500000');
    await button(page, 'ثبت سفر').click();
    await text(page, /سفر ثبت شد/).waitFor();
    const route = /کاشان، اصفهان ← تهران/;
    await text(page, route).waitFor();
    const cancel = page
      .locator('div')
      .filter({ hasText: route })
      .filter({ has: page.getByRole('button', { name: 'لغو', exact: true }) })
      .last();
    const cancelled = page.getByText('لغو شد', { exact: true }).filter({ visible: true });
    // Counted before the cancellation, since other cancelled entries may already be visible: with
    // 1 there, the wait below needs 2.
    const before = await cancelled.count();
    await button(cancel, 'لغو').click();
    await answerDialog(page, 'این سفر لغو شود؟', 'لغو شود');
    await waitForCount(cancelled, before + 1);

    // Reviews: the average and the stars.
    await openTab(page, 'بیشتر');
    await text(page, 'نظر مشتریان').click();
    // Asked with the page's own token, so the expected figures come from the same account the
    // screen shows.
    const reviews = await fx.dev.pro<ReviewsData>(await storedToken(page), 'GET', '/data/reviews');
    assert.ok(reviews.count > 0 && reviews.avg, 'the demo business has reviews');
    await text(page, `${fa(reviews.count)} نظر`, true).waitFor();
    await text(page, fa(reviews.avg, 1), true).waitFor();
    await text(page, reviews.reviews[0].body || '(بدون متن)').waitFor();

    // Sign-out through its confirmation.
    await openTab(page, 'بیشتر');
    await text(page, 'خروج از حساب').click();
    await answerDialog(page, 'خروج از حساب', 'خروج');
    await shown(page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷')).waitFor();

    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
});

test('a mobile mechanic renews the membership, edits the profile, declines one rescue and gives up another', async () => {
  await shootOnFailure('mobile', async () => {
    const phone = await openPhone(fx.browser, fx.server.url);
    const page = phone.page;
    await signIn(page, DEMO.mobileOwner);

    // Membership: paid on the server's page; the card changes once the page is closed.
    await openTab(page, 'بیشتر');
    await text(page, 'حق عضویت سالانه').waitFor();
    await text(page, `${fa(10)} روز مانده`).waitFor();
    // Listening starts before the click; a page opened in between would otherwise be missed.
    const gateway = page.context().waitForEvent('page');
    await button(page, /^تمدید /).click();
    const pay = await gateway;
    await pay.getByRole('button', { name: 'پرداخت' }).click();
    await pay.getByText('پرداخت انجام شد.').waitFor();
    await pay.close();
    // Needs at least three digits or separators, so the earlier ۱۰ cannot pass but ۳۷۵ would.
    await text(page, /^[۰-۹٬]{3,} روز مانده$/).waitFor();

    // The profile: Friday opened, a photo added, saved.
    await text(page, 'پروفایل و اطلاعات کسب‌وکار').click();
    await text(page, 'پروفایل کسب‌وکار').waitFor();
    await flip(page, 'جمعه', true);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'گالری').click();
    await (await chooser).setFiles([photoFile('shop.png')]);
    await button(page, 'ذخیره تغییرات').click();
    await text(page, /ذخیره شد/).waitFor();

    // A rescue declined from the offer panel.
    await openTab(page, 'خانه');
    const first = await fx.dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.latitude,
      lng: TEHRAN.longitude + 0.005,
      service: { icon: '🔋', label: 'باتری به باتری' },
    });
    await text(page, `🚨 درخواست امداد فوری #${fa(first.number)}`).waitFor();
    await pressOnAlert(page, 'دیدن و قیمت دادن');
    await button(page, 'نمی‌توانم بیایم').click();
    await answerDialog(page, 'این درخواست را نمی‌پذیرید؟', 'بله، نمی‌توانم');
    await text(page, /^سلام/).waitFor();
    // A decline is an entry in `offers` with a nonzero `declined`; polling the server proves it
    // was recorded, beyond the screen having moved on.
    await fx.dev.waitFor(first.id, (r) => r.offers.some((o) => Boolean(o.declined)), 'a decline');

    // A rescue priced, chosen by the customer, then given up with a reason.
    const second = await fx.dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.latitude + 0.004,
      lng: TEHRAN.longitude,
      service: { icon: '🛞', label: 'پنچرگیری' },
    });
    await text(page, `🚨 درخواست امداد فوری #${fa(second.number)}`).waitFor();
    await pressOnAlert(page, 'دیدن و قیمت دادن');
    await field(page, 'قیمت (تومان)').fill('450000');
    await button(page, 'ارسال قیمت').click();
    await text(page, 'قیمت شما برای مشتری فرستاده شد.').waitFor();
    const offered = await fx.dev.waitFor(second.id, (r) => r.offers.length > 0, 'an offer');
    // Takes the first offer, which relies on no other shop having answered this request.
    await fx.dev.choose(second.id, offered.offers[0].shopId);
    const giveUp = button(page, 'نمی‌توانم این مأموریت را انجام دهم');
    // The choice was made outside the app, so the page is refreshed until it shows the job: at
    // most 40 rounds, each waiting up to half a second.
    for (let i = 0; i < 40 && !(await giveUp.isVisible()); i++) {
      await button(page, 'به‌روزرسانی').click();
      // A timeout here only means another round; if the button never comes, the click after the
      // loop fails the test.
      await giveUp.waitFor({ timeout: 500 }).catch(() => undefined);
    }
    await giveUp.click();
    await text(page, 'چرا نمی‌توانید این مأموریت را انجام دهید؟').waitFor();
    const reason = shown(page.getByRole('textbox').last());
    await reason.fill('  لاستیک زاپاس همراهم نیست  ');
    await button(page, 'ثبت').click();
    await text(page, /^سلام/).waitFor();
    // Any status other than ACCEPTED passes, so the test does not fix what the request becomes.
    await fx.dev.waitFor(second.id, (r) => r.status !== 'ACCEPTED', 'the job given up');

    assert.deepEqual(faults(phone), []);
    await phone.context.close();
  });
});
