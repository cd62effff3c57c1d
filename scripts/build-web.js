// Builds the app for the web into dist/, as the server serves it (same-origin API: ZT_API_URL=/).
// Then the font preloads and the compressed twins (scripts/web-dist.js).
// `--if-stale` skips the build when dist/ is newer than every source of the app.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { precompress, preloadFonts } = require('./web-dist');

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.built-at');
const SOURCES = [
  'app.config.ts',
  'metro.config.js',
  'scripts/build-web.js',
  'scripts/web-dist.js',
  'package.json',
  'package-lock.json',
  'index.ts',
  'public',
  'assets',
  'screens',
  'components',
  'core',
  'ui',
  'contract',
];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

function isStale() {
  if (!fs.existsSync(stamp)) return true;
  const builtAt = fs.statSync(stamp).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log('Web build is up to date (dist/).');
} else {
  console.log('Building the web app into dist/ ...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', ZT_API_URL: '/' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  preloadFonts(dist);
  precompress(dist);
  fs.writeFileSync(stamp, new Date().toISOString());
}
