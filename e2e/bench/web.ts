// Web benchmark: cold start to an interactive login screen and the gzip size of the web bundle,
// beside a bare expo-router app built the same way and served by a marketplace server process of
// its own, as the app is, in the same run, on a fast machine,
// with the CPU slowed down 4 times and over a 4 Mbit/s link with 70 ms latency; and the alert
// latency, from a request's creation on the server to the full-screen alert ringing in the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { openPhone, pressOnAlert, signIn, text } from '../lib/app';
import { TEHRAN, launchBrowser, phoneContext } from '../lib/browser';
import { DEMO, Dev } from '../lib/dev';
import { ROOT, startServer } from '../lib/server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('../../scripts/web-dist') as { precompress(dist: string): void };

// Enough starts that a busy machine moves the medians little from one run to the next.
const START_TRIALS = 9;
const START_GOAL = 1.5;
const ALERT_TRIALS = 10;
const INBOX_PERIOD_MS = 8000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Bytes of every script and style of a web export, each gzipped at the highest level. */
function gzipSize(dist: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(js|css)$/.test(entry.name))
        total += zlib.gzipSync(fs.readFileSync(p), { level: 9 }).length;
    }
  };
  walk(dist);
  return total;
}

/** The smallest expo-router app (one stack, one screen with a text field), exported for the web. */
function buildBareApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bare-router-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write(
    'package.json',
    JSON.stringify({ name: 'bare-router', version: '1.0.0', main: 'expo-router/entry' }),
  );
  write(
    'app.json',
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', scheme: 'bare', plugins: ['expo-router'] },
    }),
  );
  write(
    'app/_layout.tsx',
    "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  write(
    'app/index.tsx',
    "import { TextInput, View } from 'react-native';\n" +
      'export default function Home() {\n' +
      "  return (\n    <View style={{ flex: 1, justifyContent: 'center' }}>\n" +
      '      <TextInput placeholder="bare" />\n    </View>\n  );\n}\n',
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Metro's cache outlives the folder and still names the previous run's one: without --clear a
  // second run exports an app without routes.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  precompress(path.join(dir, 'dist'));
  return dir;
}

type Conditions = { name: string; cpuSlowdown: number; link?: { mbps: number; latencyMs: number } };

const CONDITIONS: Conditions[] = [
  { name: 'fast machine', cpuSlowdown: 1 },
  { name: '4× slower CPU', cpuSlowdown: 4 },
  { name: '4 Mbit/s, 70 ms link', cpuSlowdown: 1, link: { mbps: 4, latencyMs: 70 } },
];

type Start = { ms: number; bytes: number };

/**
 * One cold start (empty cache, new context) under the given conditions: milliseconds from the
 * start of navigation until the field named by `placeholder` is on screen, enabled, and every
 * font is loaded, and the bytes that came over the wire until then.
 */
async function coldStart(
  browser: Browser,
  url: string,
  placeholder: string,
  conditions: Conditions,
): Promise<Start> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  if (conditions.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.link) {
    const bytesPerSecond = (conditions.link.mbps * 1e6) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.link.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      (ph) => {
        const input = document.querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`);
        if (!input || input.disabled || input.getClientRects().length === 0) return false;
        if (document.fonts.status !== 'loaded') return false;
        return performance.now();
      },
      placeholder,
      { polling: 'raf', timeout: 60_000 },
    );
    return { ms: Number(await at.jsonValue()), bytes };
  } finally {
    await context.close();
  }
}

type Comparison = { conditions: Conditions; app: Start; bare: Start; ratio: number };

/**
 * Median cold starts of the app and the bare app, taken in pairs, and the median of the pairs'
 * ratios: the two starts of a pair share the machine's load of the moment, which a shared machine
 * changes from one second to the next. Which of the two goes first alternates.
 */
async function compareStarts(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  conditions: Conditions,
): Promise<Comparison> {
  const startApp = () => coldStart(browser, appUrl, '۰۹۱۲۱۲۳۴۵۶۷', conditions);
  const startBare = () => coldStart(browser, bareUrl, 'bare', conditions);
  const app: Start[] = [];
  const bare: Start[] = [];
  // One start of each, not counted, so that neither pays alone for the browser's first page.
  await startApp();
  await startBare();
  for (let i = 0; i < START_TRIALS; i++) {
    if (i % 2 === 0) {
      app.push(await startApp());
      bare.push(await startBare());
    } else {
      bare.push(await startBare());
      app.push(await startApp());
    }
  }
  const mid = (xs: Start[]) => ({
    ms: median(xs.map((x) => x.ms)),
    bytes: median(xs.map((x) => x.bytes)),
  });
  const ratio = median(app.map((a, i) => a.ms / bare[i].ms));
  return { conditions, app: mid(app), bare: mid(bare), ratio };
}

function printComparison({ conditions, app, bare, ratio }: Comparison): void {
  const verdict = ratio <= START_GOAL ? 'met' : 'NOT met';
  console.log(`  ${conditions.name}:`);
  console.log(`    app (login screen)   ${app.ms.toFixed(0)} ms, ${kb(app.bytes)} transferred`);
  console.log(`    bare expo-router     ${bare.ms.toFixed(0)} ms, ${kb(bare.bytes)} transferred`);
  console.log(
    `    ratio (of pairs)     ${ratio.toFixed(2)}×  (goal ≤ ${START_GOAL.toFixed(2)}×: ${verdict})`,
  );
}

async function alertLatency(browser: Browser, base: string): Promise<number[]> {
  const dev = new Dev(base);
  await dev.cancelNew(['SOS']);
  const { page, context } = await openPhone(browser, base);
  await signIn(page, DEMO.towOwner);
  await text(page, 'آنلاین هستید').waitFor();
  const latencies: number[] = [];
  for (let i = 0; i < ALERT_TRIALS; i++) {
    // A customer's request lands at any moment of the app's inbox cycle, not just after a check.
    await new Promise((r) => setTimeout(r, Math.random() * INBOX_PERIOD_MS));
    const createdAt = Date.now();
    const req = await dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.latitude + 0.002 * (i + 1),
      lng: TEHRAN.longitude,
      service: { label: `آزمون ${i + 1}` },
    });
    const rang = await page.waitForFunction(
      () =>
        (window as unknown as { __ztMedia: HTMLMediaElement[] }).__ztMedia.some(
          (m) => !m.paused && m.loop,
        ) && Date.now(),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    latencies.push(Number(await rang.jsonValue()) - createdAt);
    await text(page, `#${req.number.toLocaleString('fa-IR')}`).waitFor();
    await pressOnAlert(page, /^بعداً/);
    await page.getByRole('button', { name: /^بعداً/ }).waitFor({ state: 'detached' });
  }
  await context.close();
  return latencies;
}

async function main(): Promise<void> {
  const appDist = process.env.WEB_DIR ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('no web build in dist/: run `npm run build:web` first');
  console.log('Building a bare expo-router app for comparison ...');
  const bareDir = buildBareApp();
  const browser = await launchBrowser();
  const server = await startServer({ ZT_LIMITS: 'off' });
  // Both served alike, each by a server process of its own: served from this process, the bare app
  // would go without the server's hooks and headers and share its event loop with the browser's
  // driving, which the app's server does not.
  const bare = await startServer({ ZT_LIMITS: 'off', WEB_DIR: path.join(bareDir, 'dist') });
  try {
    const comparisons: Comparison[] = [];
    for (const conditions of CONDITIONS)
      comparisons.push(await compareStarts(browser, server.url, bare.url, conditions));
    const appGzip = gzipSize(appDist);
    const bareGzip = gzipSize(path.join(bareDir, 'dist'));
    console.log(
      `\nCold start to an interactive screen (median of ${START_TRIALS} pairs, empty cache):`,
    );
    comparisons.forEach(printComparison);
    console.log('Web bundle, scripts and styles gzipped (-9):');
    console.log(`  app                  ${kb(appGzip)}`);
    console.log(`  bare expo-router     ${kb(bareGzip)}`);
    console.log(`  ratio                ${(appGzip / bareGzip).toFixed(2)}×`);

    const latencies = await alertLatency(browser, server.url);
    console.log(
      `Alert latency, request created → full-screen alert ringing (${ALERT_TRIALS} trials):`,
    );
    console.log(`  median               ${median(latencies).toFixed(0)} ms`);
    console.log(`  max                  ${Math.max(...latencies).toFixed(0)} ms`);
    console.log(`  all                  ${latencies.map((l) => l.toFixed(0)).join(', ')} ms`);
  } finally {
    await bare.dispose();
    await browser.close();
    await server.dispose();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
