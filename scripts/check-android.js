// Checks what the Android build would ship, without an Android SDK: runs `expo prebuild` into a
// temporary copy of the project and reads the manifest and resources it wrote, then builds the
// Hermes bundle with `expo export`. Nothing is written into the repository.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
const REQUIRED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'CAMERA',
].map((p) => `android.permission.${p}`);
const BLOCKED = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
].map((p) => `android.permission.${p}`);
const APP_NAME = 'زلتار همکار';

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const failures = [];
const expect = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function permissionsOf(manifest) {
  const granted = new Set();
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[0]) ? removed : granted).add(name);
  }
  return { granted, removed };
}

// Permissions that library manifests declare reach the app through Gradle's manifest merge
// unless the app's manifest removes them.
function libraryPermissions() {
  const found = new Set();
  const dirs = fs.readdirSync(path.join(root, 'node_modules'));
  for (const dir of dirs) {
    const file = path.join(root, 'node_modules', dir, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file))
      for (const p of permissionsOf(fs.readFileSync(file, 'utf8')).granted) found.add(p);
  }
  return found;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-android-'));
try {
  for (const f of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(root, f), path.join(tmp, f));
  fs.cpSync(path.join(root, 'assets'), path.join(tmp, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: tmp,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const main = path.join(tmp, 'android/app/src/main');
  const { granted, removed } = permissionsOf(
    fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
  );
  const effective = new Set([...granted, ...libraryPermissions()].filter((p) => !removed.has(p)));
  for (const p of REQUIRED) expect(effective.has(p), `requests ${p}`);
  for (const p of BLOCKED) expect(!effective.has(p), `does not request ${p}`);

  const locationManifest = fs.readFileSync(
    path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(
    /<service[^>]*LocationTaskService[^>]*foregroundServiceType="location"/.test(locationManifest),
    'location service has foregroundServiceType location',
  );
  expect(fs.existsSync(path.join(main, 'res/raw/alarm.wav')), 'alarm.wav is a raw resource');
  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  expect(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    `app name is ${APP_NAME}`,
  );

  const bundleDir = path.join(tmp, 'bundle');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const jsDir = path.join(bundleDir, '_expo/static/js/android');
  const hbc = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  expect(hbc.length === 1, 'expo export builds one Hermes bundle');
  if (hbc.length === 1) {
    const magic = fs.readFileSync(path.join(jsDir, hbc[0])).subarray(0, 8);
    expect(magic.readBigUInt64LE() === 0x1f1903c103bc1fc6n, 'the bundle is Hermes bytecode');
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nAndroid check failed: ${failures.length} problem(s).`);
  process.exit(1);
}
console.log('\nAndroid check passed.');
