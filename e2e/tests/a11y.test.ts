// Every screen, in the light and the dark scheme, passes axe-core's WCAG 2.2 AA audit without a
// critical or serious finding, and offers nothing to press smaller than 48 × 48.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  button,
  openPhone,
  pushPath,
  shootOnFailure,
  signIn,
  text,
  untilQuiet,
  pressOnAlert,
} from '../lib/app';
import { axeFindings, latinDigits, partsAcross, smallTargets, switchDrawings } from '../lib/audit';
import { DEMO } from '../lib/dev';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture();

/** A text as the app writes it, with or without its zero-width non-joiners. */
const loose = (t: string) =>
  new RegExp(
    [...t.replace(/\u200c/g, '')]
      .map((ch) => ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\u200c?'),
  );

const problems: string[] = [];

/**
 * Waits for the screen by its mark. The inbox check goes on meanwhile, and a request that rang while
 * an opened one was on screen rings once it is left, over the next screen, as it should: such
 * alerts are put off, one after another, until the screen shows.
 */
async function untilShown(page: Page, ready: Locator): Promise<void> {
  const later = button(page, /^بعداً/);
  for (let i = 0; i < 10; i++) {
    await ready.or(later).first().waitFor();
    if (await ready.isVisible()) return;
    await pressOnAlert(page, /^بعداً/);
  }
  throw new Error('alerts kept ringing over the screen');
}

async function audit(page: Page, name: string, ready: Locator): Promise<void> {
  await untilShown(page, ready);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await untilQuiet(page);
    for (const f of await axeFindings(page))
      problems.push(
        `${name} (${scheme}): ${f.impact} ${f.rule}: ${f.summary}\n    ${f.targets.join('\n    ')}`,
      );
    if (scheme === 'light') {
      for (const small of await smallTargets(page)) problems.push(`${name}: small target ${small}`);
      for (const t of await latinDigits(page)) problems.push(`${name}: Latin digits in "${t}"`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('every screen of an owner, a shop and a newcomer, in both schemes', async () => {
  await shootOnFailure('a11y', async () => {
    const owner = await openPhone(fx.browser, fx.server.url);
    await audit(owner.page, 'login', text(owner.page, loose('ورود یا ثبت‌نام')));
    await signIn(owner.page, DEMO.towOwner);
    await audit(owner.page, 'incoming', button(owner.page, 'دیدن و قیمت دادن'));
    await pressOnAlert(owner.page, /^بعداً/);
    await audit(owner.page, 'home', text(owner.page, 'کارهای فوری'));
    const all = await fx.dev.allRequests();
    const offer = all.find((r) => r.type === 'SOS' && r.status === 'NEW') ?? all[0];
    const job =
      all.find((r) => r.shop_id === 4 && ['EN_ROUTE', 'ARRIVED', 'STARTED'].includes(r.status)) ??
      all[0];
    for (const [path, name, ready] of [
      ['/requests', 'requests', button(owner.page, /#[۰-۹٬]+/)],
      ['/money', 'money', text(owner.page, 'آخرین کارها')],
      ['/more', 'more', text(owner.page, 'خروج از حساب')],
      [`/request/${offer.id}`, 'offer', text(owner.page, loose('قیمت و زمان رسیدن شما'))],
      [`/request/${job.id}`, 'job', button(owner.page, loose('به‌روزرسانی'))],
      // "with the customer" until the customer's name has loaded, then the name
      [`/chat/${job.id}`, 'chat', text(owner.page, new RegExp(`^${loose('گفت‌وگو با ').source}`))],
      ['/profile', 'profile', text(owner.page, loose('پروفایل کسب‌وکار'))],
      ['/fleet', 'fleet', text(owner.page, 'افزودن خودرو')],
      ['/docs', 'docs', text(owner.page, /^سطح اعتبار شما/)],
      ['/reviews', 'reviews', text(owner.page, /^[۰-۹]+ نظر$/)],
      ['/sessions', 'sessions', text(owner.page, 'این دستگاه')],
    ] as const) {
      await pushPath(owner.page, path);
      await audit(owner.page, name, ready);
      if (name === 'offer') {
        // read right to left: the make, the model, then the plate's parts in their order
        const parts = ['ایسوزو', 'NPR', '۲۲', 'ع', '۴۵۶', '۱۱'];
        const across = await partsAcross(owner.page, 'ایسوزو NPR — ۲۲ ع ۴۵۶ - ۱۱', parts);
        if (across.some((x, k) => k > 0 && x >= across[k - 1]))
          problems.push(`offer: the truck label runs out of order: ${across.map(Math.round)}`);
      }
      if (name === 'fleet') {
        const switches = await switchDrawings(owner.page);
        if (!switches.some((s) => s.checked)) problems.push('fleet: no switch is on');
        for (const s of switches)
          if (!s.knobInside || s.knobAtLeft !== s.checked)
            problems.push(`fleet: a switch draws its knob wrong: ${JSON.stringify(s)}`);
      }
    }
    await owner.context.close();

    const shop = await openPhone(fx.browser, fx.server.url);
    await signIn(shop.page, DEMO.fixedOwner);
    await pressOnAlert(shop.page, /^بعداً/);
    await pushPath(shop.page, '/schedule');
    await audit(shop.page, 'schedule', text(shop.page, 'ظرفیت نوبت در هر ساعت'));
    await pushPath(shop.page, '/profile');
    const instagram = shop.page.getByRole('textbox', { name: 'اینستاگرام' });
    await instagram.waitFor();
    // a handle is written left to right, its at sign in front
    const handle = await instagram.evaluate((el: HTMLInputElement) => ({
      value: el.value,
      direction: getComputedStyle(el).direction,
    }));
    if (handle.value !== '@setareh.vanak' || handle.direction !== 'ltr')
      problems.push(`shop profile: the handle field shows ${JSON.stringify(handle)}`);
    await shop.context.close();

    const newcomer = await openPhone(fx.browser, fx.server.url);
    await signIn(newcomer.page, DEMO.newcomer);
    await audit(newcomer.page, 'join', text(newcomer.page, 'به زلتار همکار خوش آمدید'));
    await pushPath(newcomer.page, '/profile');
    await audit(newcomer.page, 'register', text(newcomer.page, '۱. نوع کار'));
    await newcomer.context.close();
  });
  assert.deepEqual(problems, []);
});
