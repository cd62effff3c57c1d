import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  text,
  shown,
  alarmState,
  shootOnFailure,
  answerDialog,
  button,
  inReach,
  faDigits,
  faults,
  field,
  openPhone,
  openTab,
  photoFile,
  signIn,
  type Phone,
  pressOnAlert,
} from '../lib/app';
import { TEHRAN } from '../lib/browser';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: ['SOS'] });

const toman = (n: number) => `${n.toLocaleString('fa-IR')} تومان`;

/**
 * Presses the request screen's refresh button and waits for `text` to show. The driver's seeded job
 * rings once the job under test stops being the newest; its alert is put off to keep the screen.
 */
async function reloadUntil(page: Page, what: string | RegExp): Promise<void> {
  const target = text(page, what);
  const later = button(page, /^بعداً/);
  for (let i = 0; i < 40 && !(await target.isVisible()); i++) {
    if (await later.isVisible()) await later.click();
    await button(page, 'به‌روزرسانی').click();
    await target.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await target.waitFor({ timeout: 1000 });
}

/** Picks photos for the stage that asks for them, from the pinned bar, through the file chooser. */
async function uploadPhotos(page: Page, stage: 'قبل از کار' | 'بعد از کار'): Promise<void> {
  await (await inReach(page, button(page, `عکس ${stage} (۰)`), `photos ${stage}`)).click();
  const chooser = page.waitForEvent('filechooser');
  await answerDialog(page, `عکس ${stage}`, 'گالری');
  await (await chooser).setFiles([photoFile(`${stage === 'قبل از کار' ? 'b' : 'a'}.png`)]);
  await text(page, 'عکس‌ها ثبت شد.').waitFor();
  await button(page, `${stage} (۱)`).waitFor();
}

/** Presses a control of the pinned bar after checking it is in reach. */
async function pressInReach(page: Page, name: string): Promise<void> {
  await (await inReach(page, button(page, name), name)).click();
}

/** Types the final amount, its reason and the delivery code, and confirms. */
async function finish(page: Page, amount: number, deliveryCode: string): Promise<void> {
  await field(page, 'مبلغ نهایی (تومان)').fill(String(amount));
  await field(page, 'دلیل مبلغ اضافه (مشتری می‌بیند و باید تأیید کند)').fill(
    'بکسل از پارکینگ طبقه منفی دو',
  );
  await field(page, 'کیلومتر هنگام تحویل (اختیاری)').fill('120480');
  await (await inReach(page, field(page, 'کد تحویل'), 'the delivery code')).fill(deliveryCode);
  await pressInReach(page, 'پایان مأموریت');
  await answerDialog(page, 'کار تمام شد و مبلغ ثبت شود؟', 'بله');
}

test('a tow owner prices an urgent request, hands it to a driver who carries it out, and is paid', async () => {
  await shootOnFailure('tow', async () => {
    const owner: Phone = await openPhone(fx.browser, fx.server.url);
    const page = owner.page;
    await signIn(page, DEMO.towOwner);

    // Online switch: the demo tow business is online; off and on again.
    await text(page, 'آنلاین هستید').click();
    await text(page, 'آفلاین هستید').waitFor();
    await text(page, 'آفلاین هستید').click();
    await text(page, 'آنلاین هستید').waitFor();

    // The customer asks for a tow while the owner is on another tab.
    await openTab(page, 'بیشتر');
    const req = await fx.dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.latitude + 0.01,
      lng: TEHRAN.longitude + 0.01,
      address: 'تهران، خیابان آزادی',
      service: { icon: '🚛', label: 'یدک‌کشی' },
      // Long details above the bar: its next steps must stay in reach all the same.
      description: Array(14).fill('خودرو روشن نمی‌شود، بکسل لازم است.').join(' '),
      tow: {
        condition: 'تصادفی',
        gearbox: 'دستی',
        passengers: 1,
        keys: true,
        destText: 'تعمیرگاه مرکزی',
        destLat: 35.72,
        destLng: 51.42,
      },
    });

    // The full-screen alert rings.
    await text(page, `🚨 درخواست امداد فوری #${req.number.toLocaleString('fa-IR')}`).waitFor();
    await text(page, 'یدک‌کشی').waitFor();
    await page.waitForFunction(() =>
      (window as unknown as { __ztMedia: HTMLMediaElement[] }).__ztMedia.some((m) => !m.paused),
    );
    const ringing = await alarmState(page);
    assert.ok(
      ringing.ringing,
      `the alarm rings looped at full volume (${ringing.sources.join(', ')})`,
    );
    await pressOnAlert(page, 'دیدن و قیمت دادن');
    assert.equal((await alarmState(page)).ringing, false, 'the alarm stops when the alert closes');

    // The offer panel: price, minutes, the truck, a note.
    await text(page, 'قیمت و زمان رسیدن شما').waitFor();
    await field(page, 'قیمت (تومان)').fill('۱۲۰۰۰۰۰');
    await field(page, 'تا چند دقیقه دیگر می‌رسید؟').fill('25');
    await text(page, 'کدام خودروبر می‌رود؟').waitFor();
    await field(page, 'توضیح برای مشتری (اختیاری)').fill('با خودروبر کفی می‌آییم');
    await pressInReach(page, 'ارسال قیمت');
    await text(page, 'قیمت شما برای مشتری فرستاده شد.').waitFor();
    const offered = await fx.dev.waitFor(req.id, (r) => r.offers.length === 1, 'an offer');
    const offer = offered.offers[0];
    assert.equal(offer.price, 1_200_000);
    assert.equal(offer.eta, 25);
    assert.ok(offer.truckId, 'the offer names a truck');
    await button(page, 'به‌روزرسانی قیمت').waitFor();

    // The customer chooses this offer; the owner hands the job to a driver, takes it back, hands it again.
    await fx.dev.choose(req.id, offer.shopId);
    await reloadUntil(page, 'سپردن به راننده');
    await button(page, 'کاوه صادقی').click();
    await text(page, 'الان: کاوه صادقی').waitFor();
    await button(page, 'خودم انجام می‌دهم').click();
    await text(page, 'هنوز به راننده‌ای سپرده نشده (خود شما انجام می‌دهید).').waitFor();
    await button(page, 'حسین نوری').click();
    await text(page, 'الان: حسین نوری').waitFor();
    const driverId = (await fx.dev.request(req.id)).driver_id;
    assert.ok(driverId, 'the job is handed to a driver');
    // The driver's seeded jobs would ring over the one under test: their customers cancel them.
    for (const r of await fx.dev.allRequests()) {
      const open = !['DONE', 'CANCELLED', 'REJECTED'].includes(r.status);
      if (open && r.driver_id === driverId && r.id !== req.id) await fx.dev.cancel(r.id);
    }

    // The driver signs in on a phone of their own; the job rings there.
    const driver = await openPhone(fx.browser, fx.server.url);
    const dp = driver.page;
    await signIn(dp, DEMO.towDriver);
    // The ring speaks of the job handed over, not of giving a price.
    await text(dp, /^🚨 کار امداد به شما سپرده شد #/).waitFor();
    assert.equal(await text(dp, /زود جواب بدهید/).count(), 0);
    await pressOnAlert(dp, 'دیدن کار');
    await text(dp, 'یدک‌کشی').waitFor();

    // Customer and chat: a message from the partner and one from support.
    await text(dp, 'مشتری آزمایشی').waitFor();
    await button(dp, 'پیام').click();
    await text(dp, 'گفت‌وگو با مشتری آزمایشی').waitFor();
    await button(dp, 'تماس با مشتری').waitFor();
    await text(dp, 'هنوز پیامی نیست. پیام شما برای مشتری فرستاده می‌شود.').waitFor();
    await field(dp, 'پیام…').fill('  ده دقیقه دیگر می‌رسم  ');
    await button(dp, 'ارسال').click();
    await text(dp, 'ده دقیقه دیگر می‌رسم', true).waitFor();
    await button(dp, 'در راهم 🛵').click();
    await dp.getByText('در راهم 🛵', { exact: true }).nth(1).waitFor();
    await fx.dev.chat(req.id, 'همکار محترم، مشتری منتظر شماست.', 'STAFF');
    await text(dp, 'پشتیبانی زلتار').waitFor({ timeout: 12_000 });
    await text(dp, 'همکار محترم، مشتری منتظر شماست.').waitFor();
    await dp.goBack();

    // The stages, each from the pinned bar, with the call beside it.
    await inReach(dp, button(dp, 'تماس'), 'the call');
    await pressInReach(dp, 'راه افتادم');
    await text(dp, 'به مشتری خبر دادیم که راه افتادید.').waitFor();
    // "Arrived" a kilometre and more from the customer asks first; a no reports nothing.
    await pressInReach(dp, 'رسیدم');
    await answerDialog(dp, 'هنوز به مشتری نرسیده‌اید؟', 'نه');
    assert.equal((await fx.dev.request(req.id)).status, 'EN_ROUTE');
    await driver.context.setGeolocation({
      latitude: TEHRAN.latitude + 0.01,
      longitude: TEHRAN.longitude + 0.01,
    });
    await pressInReach(dp, 'رسیدم');
    await text(dp, 'به مشتری خبر دادیم که رسیدید.').waitFor();
    await uploadPhotos(dp, 'قبل از کار');
    const codes = await fx.dev.codes(req.id);
    await field(dp, 'کیلومتر خودرو (اختیاری)').fill('120450');
    await (
      await inReach(dp, shown(dp.getByPlaceholder('کد ۴ رقمی')), 'the start code')
    ).fill(faDigits(codes.startCode));
    await pressInReach(dp, 'شروع کار');
    await text(dp, 'کار شروع شد.').waitFor();
    await uploadPhotos(dp, 'بعد از کار');

    // Finish above the agreed price: the customer refuses, then approves the second time.
    await finish(dp, 1_400_000, codes.deliveryCode);
    await text(
      dp,
      `مبلغ نهایی ${toman(1_400_000)} برای تأیید مشتری فرستاده شد؛ منتظر بمانید.`,
    ).waitFor();
    await fx.dev.answerFinal(req.id, false);
    await reloadUntil(
      dp,
      'مشتری مبلغ قبلی را نپذیرفت؛ پشتیبانی پیگیری می‌کند. می‌توانید مبلغ توافق‌شده را ثبت کنید.',
    );
    await finish(dp, 1_400_000, codes.deliveryCode);
    await fx.dev.waitFor(req.id, (r) => r.final_waiting === 1, 'a final amount waiting');
    await fx.dev.answerFinal(req.id, true);
    await reloadUntil(dp, `کار تمام شد، مبلغ نهایی ${toman(1_400_000)}`);
    assert.equal((await fx.dev.request(req.id)).status, 'DONE');

    // The owner sees it in history and in earnings, and asks for a payout.
    await page.goBack();
    await openTab(page, 'درخواست‌ها');
    await page.getByRole('tab', { name: /سابقه/ }).click();
    await text(page, `#${req.number.toLocaleString('fa-IR')}`).waitFor();
    await openTab(page, 'درآمد');
    await text(page, 'آخرین کارها').waitFor();
    await text(page, `امداد #${req.number.toLocaleString('fa-IR')}`).waitFor();
    const sheba = field(page, 'شماره شبای حساب (۲۴ رقم بعد از IR)');
    await sheba.fill('IR820540102680020817909003');
    await button(page, 'ذخیره شبا').click();
    await text(page, 'شماره شبا درست نیست؛ \u2068IR\u2069 و ۲۴ رقم حساب را بنویسید.').waitFor();
    await sheba.fill('IR110170000000123456789001');
    await button(page, 'ذخیره شبا').click();
    await text(page, 'شماره شبا ذخیره شد.').waitFor();
    await button(page, 'درخواست واریز').click();
    await answerDialog(page, 'درخواست واریز', 'بله');
    await text(page, 'درخواست واریز ثبت شد.').waitFor();

    assert.deepEqual([...faults(owner), ...faults(driver)], []);
    await owner.context.close();
    await driver.context.close();
  });
});
