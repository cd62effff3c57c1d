import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { date, fa, faDigits, time } from '../../ui/format';
import {
  pushPath,
  text,
  shown,
  answerDialog,
  shootOnFailure,
  button,
  faults,
  field,
  inReach,
  openPhone,
  openTab,
  signIn,
  storedToken,
  tabButton,
  waitForCall,
  type Phone,
  pressOnAlert,
} from '../lib/app';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture({ cancelNew: 'all' });

const DISPATCHER = { phone: '09121110001', name: 'مریم صالحی' };

/** Tomorrow at 10:30 Tehran time (07:00 UTC). */
function tomorrowMorning(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  d.setUTCHours(7, 0, 0, 0);
  return d.toISOString();
}

/** Waits for the full-screen alert of a request and opens the request from it. */
async function openAlert(page: Page, title: string): Promise<void> {
  await text(page, 'درخواست جدید').waitFor();
  await text(page, title).waitFor();
  await pressOnAlert(page, 'دیدن درخواست');
  await text(page, 'پاسخ به مشتری').waitFor();
  await text(page, title).waitFor();
}

test("a fixed shop's dispatcher answers a booking and a price request, sees the schedule, and is kept from earnings and the profile", async () => {
  await shootOnFailure('fixed', async () => {
    // The owner sets the booking capacity and adds an operator to the team.
    const owner: Phone = await openPhone(fx.browser, fx.server.url);
    await signIn(owner.page, DEMO.fixedOwner);
    await openTab(owner.page, 'نوبت‌ها');
    await text(owner.page, 'ظرفیت نوبت در هر ساعت').waitFor();
    await text(owner.page, `${fa(2)} نوبت`, true).waitFor();
    // Quick taps show at once; only the value settled on is sent, once.
    const before = owner.calls.length;
    await button(owner.page, '+').click();
    await button(owner.page, '+').click();
    await button(owner.page, '−').click();
    await text(owner.page, `${fa(3)} نوبت`, true).waitFor();
    await waitForCall(owner, (c) => c.op === 'slots', before);
    await owner.page.waitForTimeout(1500);
    assert.equal(owner.calls.slice(before).filter((c) => c.op === 'slots').length, 1);
    const down = owner.calls.length;
    await button(owner.page, '−').click();
    await text(owner.page, `${fa(2)} نوبت`, true).waitFor();
    await waitForCall(owner, (c) => c.op === 'slots', down);
    const ownerToken = await storedToken(owner.page);
    const team = new FormData();
    team.append('phone', DISPATCHER.phone);
    team.append('name', DISPATCHER.name);
    team.append('role', 'DISPATCHER');
    const added = await fetch(`${fx.server.url}/api/pro/form?op=member`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ownerToken}` },
      body: team,
    });
    assert.equal(added.status, 200, await added.text());
    await owner.context.close();

    // Customers book, ask for a price and for an installation.
    const shopId = 1;
    const preferredAt = tomorrowMorning();
    const booking = await fx.dev.createRequest({
      type: 'BOOKING',
      shopId,
      preferredAt,
      service: { icon: '🛢️', label: 'تعویض روغن موتور' },
      description: 'روغن ۱۰W40',
      vehicle: 'پژو ۲۰۶',
    });
    const quote = await fx.dev.createRequest({
      type: 'QUOTE',
      shopId,
      service: { icon: '🔧', label: 'قیمت تسمه تایم' },
      description: 'تعویض تسمه تایم با واترپمپ',
    });
    const install = await fx.dev.createRequest({
      type: 'INSTALL',
      shopId,
      preferredAt,
      service: { icon: '🛞', label: 'نصب لاستیک' },
      description: 'چهار حلقه لاستیک خریده شده',
    });

    const op: Phone = await openPhone(fx.browser, fx.server.url);
    const page = op.page;
    await signIn(page, DISPATCHER.phone);

    // Each newest request rings in turn, newest first: the installation, refused from the alert.
    await openAlert(page, 'نصب لاستیک');
    await button(page, 'رد').click();
    await answerDialog(page, 'این درخواست رد شود؟', 'رد شود');
    await text(page, 'رد شد و به مشتری خبر دادیم.').waitFor();
    await fx.dev.waitFor(install.id, (r) => r.status === 'REJECTED', 'REJECTED');

    // The price request: answered with a price.
    await openAlert(page, 'قیمت تسمه تایم');
    await field(page, 'قیمت پیشنهادی (تومان)').fill('۳۲۰۰۰۰۰');
    await (await inReach(page, button(page, 'پذیرفتن'), 'accept')).click();
    await text(page, 'پذیرفته شد و به مشتری خبر دادیم.').waitFor();

    // The booking: accepted with an estimate and a note.
    await openAlert(page, 'تعویض روغن موتور');
    await field(page, 'قیمت تقریبی (اختیاری)').fill('850000');
    await field(page, 'توضیح (زمان، شرایط…)').fill('ساعت ده و نیم منتظرتان هستیم');
    await button(page, 'پذیرفتن').click();
    await text(page, 'پذیرفته شد و به مشتری خبر دادیم.').waitFor();
    await fx.dev.waitFor(booking.id, (r) => r.status === 'ACCEPTED', 'ACCEPTED');

    // Tabs of an operator of a repair shop: no earnings.
    await openTab(page, 'خانه');
    for (const title of ['خانه', 'درخواست‌ها', 'نوبت‌ها', 'بیشتر'])
      await tabButton(page, title).waitFor();
    assert.equal(await tabButton(page, 'درآمد').count(), 0, 'no earnings tab for an operator');

    // The price request's job, from the requests tab: started with the customer's code, done.
    await openTab(page, 'درخواست‌ها');
    await shown(page.getByRole('tab', { name: /در جریان/ })).click();
    await button(page, new RegExp(`#${fa(quote.number)}`)).click();
    const codes = await fx.dev.codes(quote.id);
    await (
      await inReach(page, shown(page.getByPlaceholder('کد ۴ رقمی')), 'the start code')
    ).fill(codes.startCode);
    await inReach(page, button(page, 'عکس قبل از کار (۰)'), 'the photos before');
    await (await inReach(page, button(page, 'شروع کار'), 'start')).click();
    await text(page, 'کار شروع شد.').waitFor();
    await inReach(page, button(page, 'عکس بعد از کار (۰)'), 'the photos after');
    await (await inReach(page, button(page, 'کار انجام شد'), 'done')).click();
    await answerDialog(page, 'کار تمام شد؟', 'بله');
    await text(page, 'کار تمام شد.').waitFor();
    assert.equal((await fx.dev.request(quote.id)).status, 'DONE');
    await page.goBack();

    // The schedule: the booking under its Tehran day, at its Tehran time; no capacity card.
    await openTab(page, 'نوبت‌ها');
    await text(page, 'نوبت‌های ۸ روز آینده').waitFor();
    await text(page, new RegExp(`^${date(preferredAt)}، [۰-۹]+ نوبت$`)).waitFor();
    await text(page, 'تعویض روغن موتور').waitFor();
    await text(page, time(preferredAt)).waitFor();
    assert.equal(faDigits('10:30'), time(preferredAt));
    assert.equal(await text(page, 'ظرفیت نوبت در هر ساعت').count(), 0);

    // Earnings and the profile are the owner's.
    await pushPath(page, '/money');
    await text(page, 'درآمد و واریزها را فقط مدیر کسب‌وکار می‌بیند.').waitFor();
    await pushPath(page, '/profile');
    await text(page, 'فقط مدیر حساب می‌تواند اطلاعات کسب‌وکار را تغییر دهد.').waitFor();

    assert.deepEqual([...faults(owner), ...faults(op)], []);
    await op.context.close();
  });
});
