// Screenshots of every screen of the app in the light and the dark scheme, taken from the demo world
// on a fresh server: e2e/output/gallery/{screen}-{scheme}.png, and a few of them, for the README,
// in docs/gallery/.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { button, dismissAlert, openPhone, pushPath, signIn, text, untilQuiet } from '../lib/app';
import { launchBrowser } from '../lib/browser';
import { DEMO, Dev } from '../lib/dev';
import { ROOT, startServer } from '../lib/server';

const OUT = path.join(ROOT, 'e2e/output/gallery');
const README_SHOTS = path.join(ROOT, 'docs/gallery');
/** The shots the README shows. */
const FOR_README = ['login-dark', 'incoming-light', 'home-light', 'request-dark', 'money-light'];
const SCHEMES = ['light', 'dark'] as const;

/**
 * Grows across all three walks: 16 calls of shoot with two schemes each make 32 in a full run.
 */
let taken = 0;

/** Waits for the screen to settle (calls answered, pictures drawn), then shoots it in both schemes. */
async function shoot(page: Page, name: string, ready: Locator): Promise<void> {
  // pushPath may return before the new screen is drawn, so without this wait the shot could show
  // the screen before it.
  await ready.waitFor();
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    // Runs after each scheme switch, so requests set off by the redraw are waited for too; it
    // throws if the page has not come to rest within 15 seconds.
    await untilQuiet(page);
    // Catches img elements still unfinished once the network is still; a broken picture settles
    // through onerror, so it cannot hang the run.
    await page.evaluate(() =>
      Promise.all(
        [...document.images].map((img) =>
          img.complete ? null : new Promise((done) => (img.onload = img.onerror = done)),
        ),
      ),
    );
    const file = path.join(OUT, `${name}-${scheme}.png`);
    await page.screenshot({ path: file });
    // For the name home, the light round gives home-light, which is listed and copied; home-dark
    // stays in the output folder only.
    if (FOR_README.includes(`${name}-${scheme}`))
      fs.copyFileSync(file, path.join(README_SHOTS, `${name}-${scheme}.png`));
    taken++;
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The order follows the app's state: the login screen must be shot before signIn, and the ringing
 * alert before dismissAlert closes it.
 */
async function ownerScreens(browser: Browser, base: string, dev: Dev): Promise<void> {
  const { page, context } = await openPhone(browser, base);
  await shoot(page, 'login', text(page, 'ورود یا ثبت‌نام'));
  await signIn(page, DEMO.towOwner);
  // The demo world's open rescue rings at once.
  await shoot(page, 'incoming', button(page, 'دیدن و قیمت دادن'));
  await dismissAlert(page);
  await shoot(page, 'home', text(page, 'کارهای فوری'));

  await pushPath(page, '/requests');
  await shoot(page, 'requests', button(page, /#[۰-۹٬]+/));
  await pushPath(page, '/money');
  await shoot(page, 'money', text(page, 'آخرین کارها'));
  await pushPath(page, '/more');
  await shoot(page, 'more', text(page, 'خروج از حساب'));

  const all = await dev.allRequests();
  // Prefers a shop 4 job under way, then any job of shop 4, then the first of all. If shop 4 has
  // job 7 in another status and job 9 as ARRIVED, 9 is taken. The list must not be empty, as
  // job.id is read next.
  const job =
    all.find((r) => r.shop_id === 4 && ['EN_ROUTE', 'ARRIVED', 'STARTED'].includes(r.status)) ??
    all.find((r) => r.shop_id === 4) ??
    all[0];
  await pushPath(page, `/request/${job.id}`);
  await shoot(page, 'request', button(page, 'به‌روزرسانی'));
  await pushPath(page, `/chat/${job.id}`);
  await shoot(page, 'chat', text(page, 'گفت‌وگو با مشتری'));

  await pushPath(page, '/profile');
  await shoot(page, 'profile', text(page, 'پروفایل کسب‌وکار'));
  await pushPath(page, '/fleet');
  await shoot(page, 'fleet', text(page, 'افزودن خودرو'));
  await pushPath(page, '/docs');
  await shoot(page, 'docs', text(page, /^سطح اعتبار شما/));
  await pushPath(page, '/reviews');
  await shoot(page, 'reviews', text(page, /^[۰-۹]+ نظر$/));
  await pushPath(page, '/sessions');
  // Matched exactly, because the default would also accept a longer text that merely contains
  // these words.
  await shoot(page, 'sessions', text(page, 'این دستگاه', true));
  await context.close();
}

async function shopScreens(browser: Browser, base: string): Promise<void> {
  const { page, context } = await openPhone(browser, base);
  await signIn(page, DEMO.fixedOwner);
  await dismissAlert(page);
  await pushPath(page, '/schedule');
  await shoot(page, 'schedule', text(page, 'ظرفیت نوبت در هر ساعت'));
  await context.close();
}

/**
 * For this account /profile opens on the numbered registration steps, whereas the owner's walk
 * finds the business profile at the same path.
 */
async function newcomerScreens(browser: Browser, base: string): Promise<void> {
  const { page, context } = await openPhone(browser, base);
  await signIn(page, DEMO.newcomer);
  await shoot(page, 'join', text(page, 'به زلتار همکار خوش آمدید'));
  await pushPath(page, '/profile');
  await shoot(page, 'register', text(page, '۱. نوع کار'));
  await context.close();
}

async function main(): Promise<void> {
  // Emptied first so that the folder holds this run's shots only; force lets a first run pass
  // without the folder.
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  fs.mkdirSync(README_SHOTS, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const dev = new Dev(server.url);
    await ownerScreens(browser, server.url, dev);
    await shopScreens(browser, server.url);
    await newcomerScreens(browser, server.url);
    console.log(`${taken} screenshots in ${path.relative(process.cwd(), OUT)}/`);
  } finally {
    // Also closes any context that a failed walk left open, and does so while the server can still
    // answer its pages.
    await browser.close();
    await server.dispose();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
