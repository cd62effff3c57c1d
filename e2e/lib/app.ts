import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { TAP_GUARD_MS } from '../../components/incoming/timing';
import { phoneContext, watchErrors } from './browser';
import { recordCalls, type SeenCall } from './coverage';

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** API calls of this page, also written to the run's coverage log. */
  calls: SeenCall[];
  errors: string[];
};

/** A fresh phone (own storage) with the app open at "/". */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  options: { colorScheme?: 'light' | 'dark'; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<Phone> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
  const calls = await recordCalls(page);
  const errors = watchErrors(page);
  await page.addInitScript(ALARM_PROBE);
  await options.beforeLoad?.(page);
  await page.goto('/');
  const phone = { context, page, calls, errors };
  countInFlight(page);
  openPhones.add(phone);
  context.on('close', () => openPhones.delete(phone));
  return phone;
}

const openPhones = new Set<Phone>();

// Per page: the requests on their way, and whoever waits for the page to come to rest.
const inFlight = new WeakMap<Page, { open: number; changed: Set<() => void> }>();

function countInFlight(page: Page): void {
  const state = { open: 0, changed: new Set<() => void>() };
  inFlight.set(page, state);
  const change = (by: number) => () => {
    state.open += by;
    for (const listener of [...state.changed]) listener();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
}

/** Waits until none of the page's requests is on its way, and none has come or gone for `quietMs`. */
export async function untilQuiet(page: Page, quietMs = 300, timeoutMs = 15_000): Promise<void> {
  const state = inFlight.get(page);
  if (!state) throw new Error('untilQuiet needs a page opened by openPhone');
  await new Promise<void>((resolve, reject) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const finish = (error?: Error) => {
      clearTimeout(quiet);
      clearTimeout(limit);
      state.changed.delete(restart);
      if (error) reject(error);
      else resolve();
    };
    // Every request that starts or ends starts the quiet period again.
    const restart = () => {
      clearTimeout(quiet);
      if (state.open === 0) quiet = setTimeout(() => finish(), quietMs);
    };
    const limit = setTimeout(() => finish(new Error('the page never came to rest')), timeoutMs);
    state.changed.add(restart);
    restart();
  });
}
export const FAILURES_DIR = path.resolve(__dirname, '../output/failures');

/**
 * Runs a flow; when it fails, every phone still open is photographed into output/failures/ so that
 * the screen the flow stopped on can be looked at.
 */
export async function shootOnFailure(name: string, flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (e) {
    fs.mkdirSync(FAILURES_DIR, { recursive: true });
    let n = 0;
    for (const phone of openPhones) {
      const file = path.join(FAILURES_DIR, `${name}-${n++}.png`);
      await phone.page.screenshot({ path: file }).catch(() => undefined);
      const shownText = await phone.page.evaluate(() => document.body.innerText).catch(() => '');
      const errors = phone.errors.length
        ? `\n\n--- console errors ---\n${phone.errors.join('\n')}`
        : '';
      fs.writeFileSync(file.replace(/\.png$/, '.txt'), shownText + errors);
    }
    throw e;
  }
}

/** Keeps every media element the page plays, and every vibration it asks for. */
const ALARM_PROBE = `(() => {
  window.__ztMedia = [];
  window.__ztVibrations = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__ztMedia.includes(this)) window.__ztMedia.push(this);
    return play.apply(this, arguments);
  };
  if (navigator.vibrate) {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern) => {
      window.__ztVibrations.push(pattern);
      return vibrate(pattern);
    };
  }
})();`;

export type AlarmState = {
  /** The alarm sound is playing, looped, at full volume. */
  ringing: boolean;
  sources: string[];
  vibrations: unknown[];
};

export async function alarmState(page: Page): Promise<AlarmState> {
  return page.evaluate(() => {
    const w = window as unknown as { __ztMedia: HTMLMediaElement[]; __ztVibrations: unknown[] };
    const playing = w.__ztMedia.filter((m) => !m.paused && !m.ended);
    return {
      ringing: playing.some((m) => /alarm/.test(m.src) && m.loop && m.volume === 1),
      sources: w.__ztMedia.map((m) => m.src),
      vibrations: w.__ztVibrations,
    };
  });
}

/** The first match that is shown: screens left below in the stack stay in the page, hidden. */
export const shown = (l: Locator) => l.filter({ visible: true }).first();

export const text = (page: Page | Locator, t: string | RegExp, exact = false) =>
  shown(page.getByText(t, { exact }));

export const button = (page: Page | Locator, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

export const dialog = (page: Page) => page.getByTestId('dialog-card');

// Resolves once nothing has scrolled for 150 ms (a text, so that the test's compiler adds nothing).
const SCROLL_IDLE = `new Promise((resolve) => {
  let last = performance.now();
  const onScroll = () => { last = performance.now(); };
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const check = () => {
    if (performance.now() - last < 150) return requestAnimationFrame(check);
    document.removeEventListener('scroll', onScroll, { capture: true });
    resolve();
  };
  requestAnimationFrame(check);
})`;

/** Waits until `locator` matches `n` elements. */
export async function waitForCount(locator: Locator, n: number, timeoutMs = 15_000): Promise<void> {
  if (n > 0) await locator.nth(n - 1).waitFor({ state: 'attached', timeout: timeoutMs });
  await locator.nth(n).waitFor({ state: 'detached', timeout: timeoutMs });
}

/**
 * Presses a control inside a scrolling screen: a press that starts while the page still scrolls is
 * taken by the scroll view as the end of the scroll, so the control is scrolled into view first and
 * pressed once scrolling has come to rest.
 */
export async function press(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.page().evaluate(SCROLL_IDLE);
  await target.click();
}

/** Answers the dialog on top with the given button and waits until it is gone. */
export async function answerDialog(page: Page, title: string, choice: string): Promise<void> {
  const card = shown(dialog(page).filter({ hasText: title }));
  await card.waitFor();
  await button(card, choice).click();
  await card.waitFor({ state: 'detached' });
}

/**
 * Signs a number in through the login screen, reading the code the server shows in test mode.
 * The server lets a number ask for a code once every two minutes, so each number signs in once per
 * server; a second phone of the same person would get no code.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  const number = page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷');
  await number.fill(phone);
  await button(page, 'دریافت کد').click();
  const notice = text(page, /حالت آزمایشی سایت: کد/);
  await notice.waitFor();
  const code = /کد\s*([0-9۰-۹]{6})/.exec((await notice.textContent()) ?? '')?.[1];
  if (!code) throw new Error('no test code on the login screen');
  await page.getByPlaceholder('– – – – – –').fill(code);
  await tabButton(page, 'خانه').waitFor();
}

/** The sign-in token the app keeps (the web build's key store is localStorage). */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('zt_pro_token'));
  if (!token) throw new Error('the app holds no token');
  return token;
}

/** Console errors of a phone that are faults: refusals the flow provokes show as failed loads. */
export const faults = (phone: Phone) =>
  phone.errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
  );

/**
 * Waits for a control of the request screen's pinned bar and checks that it is on screen as the
 * screen stands, at phone size, with no scrolling: the stage's next step under the thumb.
 */
export async function inReach(page: Page, target: Locator, what: string): Promise<Locator> {
  await target.waitFor();
  const bar = page.getByTestId('next-step');
  const inBar = await target.evaluate(
    (el, barEl) => !!barEl && barEl.contains(el),
    await bar.elementHandle(),
  );
  const box = await target.boundingBox();
  const view = page.viewportSize();
  const onScreen =
    !!box &&
    !!view &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= view.height &&
    box.x + box.width <= view.width;
  if (!inBar || !onScreen) {
    throw new Error(`${what} is not in reach: in the bar ${inBar}, box ${JSON.stringify(box)}`);
  }
  return target;
}

/** Presses a button of the full-screen alert, which ignores presses in its first moment. */
export async function pressOnAlert(page: Page, name: string | RegExp): Promise<void> {
  const target = button(page, name);
  await target.waitFor();
  await page.waitForTimeout(TAP_GUARD_MS + 100);
  await target.click();
}

/**
 * Closes the full-screen alert that a first sign-in raises for the newest request waiting, and
 * those that came while it showed and wait behind it.
 */
export async function dismissAlert(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: /^بعداً/ });
  for (let i = 0; i < 10; i++) {
    await pressOnAlert(page, /^بعداً/);
    const gone = await later
      .waitFor({ state: 'detached', timeout: TAP_GUARD_MS + 700 })
      .then(() => true)
      .catch(() => false);
    if (gone) return;
  }
  throw new Error('the alert kept showing');
}

/** The button of a tab in the tab bar, by its title (its name begins with the icon and badge). */
export const tabButton = (page: Page, title: string) =>
  shown(page.getByRole('tab', { name: new RegExp(`${title}$`) }));

/** Pushes a path inside the running app, as a link would, without reloading the page. */
export async function pushPath(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Opens a tab, going back first through the screens pushed over the tab bar. */
export async function openTab(page: Page, title: string): Promise<void> {
  const tab = tabButton(page, title);
  // A tab that the account shows only once it has loaded (right after the sign-in) is waited for
  // before going back, or the page would go back past the app's first entry.
  const appears = () =>
    tab.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
  for (let i = 0; i < 8 && !(await appears()); i++) await page.goBack();
  await tab.click();
}

/** The badge of a tab, or '' without one. */
export async function tabBadge(page: Page, title: string): Promise<string> {
  const name = (await tabButton(page, title).textContent()) ?? '';
  return name.slice(0, name.length - title.length).replace(/[^۰-۹]/g, '');
}

/** A text field by its label (its accessible name) or, failing that, its placeholder. */
export const field = (page: Page | Locator, label: string) =>
  shown(page.getByLabel(label, { exact: true }).or(page.getByPlaceholder(label, { exact: true })));

/** Persian digits of a number, as the app writes them (no grouping). */
export const faDigits = (n: number | string) =>
  String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** A small JPEG-like image file for the file chooser. */
export function photoFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  // 1x1 PNG; the server checks the media type by its content.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  return { name, mimeType: 'image/png', buffer: png };
}

/** Waits until some call matching `pred` has been made after `from` calls were seen. */
export async function waitForCall(
  phone: Phone,
  pred: (c: SeenCall) => boolean,
  from = 0,
  timeoutMs = 15_000,
): Promise<SeenCall> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = phone.calls.slice(from).find(pred);
    if (found) return found;
    await phone.page.waitForTimeout(50);
  }
  throw new Error('the app never made the expected call');
}
