/*
 * Starts the Chromium that findChromium picks and opens contexts in it that behave like one Tehran
 * phone with Persian locale. Each context has its own storage, so several phones can share one
 * browser.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';

export const PHONE = { width: 412, height: 915 };
/** Tehran, Azadi Square: where the test partner stands. */
export const TEHRAN = { latitude: 35.6997, longitude: 51.338 };

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  // An env given to launch replaces the inherited one, hence the merge with process.env; when
  // found.env is undefined, Playwright falls back to process.env itself.
  return chromium.launch({
    executablePath: found.executablePath,
    env: found.env && { ...process.env, ...found.env },
    headless: true,
    args: [
      ...found.args,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    geolocation: TEHRAN,
    permissions: ['geolocation'],
  });
}

/** Collects console errors and uncaught exceptions of a page, for tests that expect none. */
export function watchErrors(page: Page): string[] {
  // The listeners keep filling this array after it is returned, so callers hold on to it and read
  // it later.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}
