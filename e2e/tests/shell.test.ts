/*
 * Checks how the built app starts, before anyone signs in: its direction and fonts, when and how
 * its files load, and which code is left out of the first scripts. Three of the tests load the
 * page in a fresh phone context and wait for its fonts to settle; the last fetches the HTML and
 * scripts as plain text and runs none of it. Listeners and injected scripts are set up before the
 * page is opened, since they have to see its very first requests and errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, watchErrors } from '../lib/browser';
import { browserFixture } from '../lib/fixture';

const fx = browserFixture();

test('the app loads right to left in Vazirmatn without console errors', async () => {
  const context = await phoneContext(fx.browser, fx.server.url);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  // A font set with no faces in it also reports 'loaded', so the size is checked too.
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size >= 4);
  await page.getByText('زلتار همکار').first().waitFor();

  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
  // Some browsers return a family name with its quotes, which are stripped before comparing.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  for (const face of [
    'Vazirmatn-Regular',
    'Vazirmatn-Medium',
    'Vazirmatn-Bold',
    'Vazirmatn-Black',
  ]) {
    assert.ok(faces.includes(face), `${face} loaded (got ${faces.join(', ')})`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

// Notes when the phone field first enters the page and when the page's faces start to load: a
// face that starts only after that loads once the login is laid out, and holds its first frame.
const FACE_LOADS = `(() => {
  window.__ztFaceLoads = [];
  document.fonts.addEventListener('loading', () => window.__ztFaceLoads.push(performance.now()));
  new MutationObserver((_, observer) => {
    if (!document.querySelector('input[placeholder="۰۹۱۲۱۲۳۴۵۶۷"]')) return;
    observer.disconnect();
    window.__ztFieldAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

test('the faces start to load while the script runs, none after the login is drawn', async () => {
  const context = await phoneContext(fx.browser, fx.server.url);
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so no early font load escapes the listener.
  await page.addInitScript(FACE_LOADS);
  await page.goto('/');
  await page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const { loads, fieldAt } = await page.evaluate(() => {
    const w = window as unknown as { __ztFaceLoads: number[]; __ztFieldAt: number };
    return { loads: w.__ztFaceLoads, fieldAt: w.__ztFieldAt };
  });
  // Without this, an empty list would pass the next check having proved nothing.
  assert.ok(loads.length > 0, 'the faces were loaded');
  // Both times come from the same page's performance.now(). With the field at 300 ms, loads at 120
  // and 140 are filtered out, while one at 310 stays and fails.
  assert.deepEqual(
    loads.filter((at) => at > fieldAt),
    [],
    `loads started at ${loads.map((at) => at.toFixed(0)).join(', ')} ms, the field drawn at ${fieldAt.toFixed(0)} ms`,
  );
  await context.close();
});

test('the login loads what it draws, compressed: the script, four WOFF2 faces and the icon font, all preloaded', async () => {
  const context = await phoneContext(fx.browser, fx.server.url);
  const page = await context.newPage();
  const loaded: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (res) =>
    loaded.push({
      url: new URL(res.url()).pathname,
      encoding: res.headers()['content-encoding'],
      cache: res.headers()['cache-control'],
    }),
  );
  await page.goto('/');
  await page.getByPlaceholder('۰۹۱۲۱۲۳۴۵۶۷').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');

  const fonts = loaded.filter((r) => /\.(woff2?|ttf|otf)$/.test(r.url));
  // The 32-digit hash is cut from each name, so a new build does not break the list, and sorting
  // removes the order of arrival. A face fetched twice would appear twice and fail.
  assert.deepEqual(
    fonts
      .map((f) =>
        f.url
          .split('/')
          .pop()
          ?.replace(/\.[0-9a-f]{32}/, ''),
      )
      .sort(),
    [
      'Vazirmatn-Black.woff2',
      'Vazirmatn-Bold.woff2',
      'Vazirmatn-Medium.woff2',
      'Vazirmatn-Regular.woff2',
      'icons.ttf',
    ],
  );
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  // Compared with hashes kept: a preload must name the very URL that is later used, or the font
  // would be downloaded for nothing.
  assert.deepEqual(preloaded.sort(), fonts.map((f) => f.url).sort());
  const script = loaded.find((r) => r.url.endsWith('.js'));
  // A missing header becomes the text 'undefined', which fails the match.
  assert.match(String(script?.encoding), /^(br|gzip)$/);
  assert.match(String(script?.cache), /immutable/);
  // The page must be revalidated on each visit so that it can name new scripts, while the script
  // it names may be cached for good.
  assert.equal(loaded.find((r) => r.url === '/')?.cache, 'no-cache');
  await context.close();
});

// Marks of the live-presence code in the build: the location task's name and expo-location's
// position watch.
const LIVE_CODE = ['zt-online-location', 'watchPositionAsync'];

test('the page starts without the live-presence code: it comes later, in a chunk the page names', async () => {
  // The status is checked so that an error page cannot pass for code without the marks.
  const get = async (pathname: string) => {
    const res = await fetch(new URL(pathname, fx.server.url));
    assert.equal(res.status, 200, pathname);
    return res.text();
  };
  const started = [...(await get('/')).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  // If no script tag matched, the joined text would be empty and the absence checks would pass on
  // nothing.
  assert.notEqual(started.length, 0);
  const start = (await Promise.all(started.map(get))).join('\n');
  for (const mark of LIVE_CODE) assert.ok(!start.includes(mark), `${mark} in the page's start`);

  // Finds chunk paths written inside the starting scripts, drops repeats and those already
  // started. With no match the set is empty, and the last check fails.
  const chunks = [...new Set(start.match(/\/_expo\/static\/js\/web\/[\w-]+\.js/g))].filter(
    (chunk) => !started.includes(chunk),
  );
  const later = (await Promise.all(chunks.map(get))).join('\n');
  // Finding the marks here also shows that they still exist in the build, which gives their
  // absence from the start its meaning.
  for (const mark of LIVE_CODE) assert.ok(later.includes(mark), `${mark} in a later chunk`);
});
