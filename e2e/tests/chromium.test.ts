// Without CHROME_PATH and without any Chromium on PATH, the browser tests still get a browser.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

/**
 * The script runs from a temporary directory, so the import uses an absolute path; JSON.stringify
 * makes that path a quoted string literal whatever characters it holds.
 */
const LAUNCH = `
import { launchBrowser } from ${JSON.stringify(path.resolve(__dirname, '../lib/browser'))};
(async () => {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setContent('<p dir="rtl">سلام</p>');
  console.log(browser.version(), await page.innerText('p'));
  await browser.close();
})();
`;

test('a machine with Node only: the packaged Chromium is unpacked and runs', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-no-chromium-'));
  // a PATH that holds what the runner itself needs, and no browser
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  // Each tool is looked up on the test's own PATH, before the child gets the narrow one; one that
  // is not found makes execFileSync throw here.
  for (const tool of ['node', 'tar', 'which']) {
    const found = execFileSync('which', [tool], { encoding: 'utf8' }).trim();
    fs.symlinkSync(found, path.join(bin, tool));
  }
  const script = path.join(root, 'launch.ts');
  fs.writeFileSync(script, LAUNCH);
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, TMPDIR: path.join(root, 'tmp') };
  delete env.CHROME_PATH;
  fs.mkdirSync(env.TMPDIR!);
  // Node resolves the bare name tsx from the working directory, hence the cwd. A non-zero exit or
  // the two-minute timeout throws.
  const out = execFileSync('node', ['--import', 'tsx', script], {
    cwd: path.resolve(__dirname, '..'),
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  assert.match(out, /^\d+\.\d+\.\d+\.\d+ سلام$/m);
  // TMPDIR pointed the child at this directory, so an entry here shows the browser was unpacked
  // during this run.
  assert.ok(fs.readdirSync(env.TMPDIR!).some((name) => name.startsWith('zt-chromium-')));
  fs.rmSync(root, { recursive: true, force: true });
});
