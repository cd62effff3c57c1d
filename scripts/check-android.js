// Checks what the Android build would ship, without an Android SDK: runs `expo prebuild` into a
// temporary copy of the project and reads the manifest and resources it wrote together with the
// manifests of the native libraries that autolinking links (what Gradle's manifest merge adds),
// then builds the Hermes bundle with `expo export`. Nothing is written into the repository.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const root = path.join(__dirname, '..');
// Every permission the merged manifest may hold, with what needs it. The app's own are required;
// the others come with a linked library and are allowed with the library's reason. A permission
// that is in neither list fails the check, so a new one cannot slip in unexplained.
const REQUIRED = {
  ACCESS_FINE_LOCATION: 'the position a rescue is sent to, and the location service while online',
  ACCESS_COARSE_LOCATION: 'asked for together with the fine one, as Android 12 requires',
  ACCESS_BACKGROUND_LOCATION: 'position reports and the inbox check with the screen off',
  FOREGROUND_SERVICE: 'the location service runs in the foreground while online or on a job',
  FOREGROUND_SERVICE_LOCATION: "Android 14's permission for a foreground service of type location",
  POST_NOTIFICATIONS: 'the alarm of a new request and the location service notification',
  VIBRATE: 'the alarm channel and the full-screen alert vibrate',
  CAMERA: 'photos of the work and of documents',
  USE_FULL_SCREEN_INTENT:
    'the alarm opens the alert over a locked phone (Android 14: a special access the partner grants)',
  REQUEST_IGNORE_BATTERY_OPTIMIZATIONS:
    "the home tab's direct request to leave the app out of battery optimisation, so Doze does not stop the location service",
};
const FROM_LIBRARIES = {
  INTERNET: 'the server',
  ACCESS_NETWORK_STATE: 'React Native and notify-kit check the connection',
  WAKE_LOCK: 'notify-kit and the background scheduler hold the CPU while they deliver',
  RECEIVE_BOOT_COMPLETED:
    "expo-task-manager's and notify-kit's boot receivers (updates and the periodic check registered again)",
  ACCESS_NOTIFICATION_POLICY:
    'notify-kit: some makers show heads-up alerts by default only for apps that declare it',
  MODIFY_AUDIO_SETTINGS: "expo-audio's player (the alert's looping sound)",
};
const permissionName = (p) => `android.permission.${p}`;
const BLOCKED = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'SCHEDULE_EXACT_ALARM',
].map(permissionName);
const APP_NAME = 'زلتار همکار';

// Every foreground service type the app may declare, with the behaviour that needs it. Android 14
// lets a service run in the foreground only with a declared type and that type's permission, and
// Google Play asks the app to justify each one. A type not listed here fails the check.
const FOREGROUND_SERVICE_TYPES = {
  location:
    'expo-location LocationTaskService: position reports and the inbox check while online or on a job, with the screen off',
};

// Native modules that come with the router's peers and that the app never uses; package.json keeps
// them out of autolinking (expo.autolinking.exclude). Their code must stay out of the bundle, unless
// the code that loads it asks first whether the native side exists (the reason given here).
const NOT_LINKED = {
  'react-native-gesture-handler': null,
  'react-native-reanimated': null,
  '@react-native-masked-view/masked-view':
    "expo-router's MaskedView draws it on iOS only, and only when the native view is registered",
};
// A development build (the README's Android steps) needs the dev client's launcher.
// notify-kit posts the alarm (full-screen intent, alarm category, insistent sound).
const LINKED = [
  'expo-dev-client',
  'expo-dev-launcher',
  'expo-localization',
  'react-native-notify-kit',
];

const ALARM_MIN_SECONDS = 5;
// The launcher's mask always shows the centred circle of 66 dp of the 108 dp foreground.
const SAFE_ZONE_RADIUS = 33 / 108;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const failures = [];
const expect = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const removed = (tag) => /tools:node="remove"/.test(tag);

function permissionsOf(manifest) {
  const granted = new Set();
  const dropped = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = attr(tag, 'android:name');
    if (name) (removed(tag) ? dropped : granted).add(name);
  }
  return { granted, dropped };
}

function servicesOf(manifest, source) {
  return [...manifest.matchAll(/<service\b[^>]*>/g)].map(([tag]) => ({
    source,
    name: attr(tag, 'android:name'),
    types: (attr(tag, 'android:foregroundServiceType') ?? '').split('|').filter(Boolean),
    removed: removed(tag),
  }));
}

function autolinking(cwd, args) {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out);
}

// The release manifests (src/main) of every library that autolinking links into the app, by
// package name, scoped packages and nested copies included.
function linkedLibraries(cwd) {
  const dirs = new Map();
  for (const m of autolinking(cwd, ['resolve', '--platform', 'android']).modules)
    for (const p of m.projects) dirs.set(m.packageName, p.sourceDir);
  const rn = autolinking(cwd, ['react-native-config', '--platform', 'android']).dependencies;
  for (const [name, dep] of Object.entries(rn))
    if (dep.platforms?.android) dirs.set(name, dep.platforms.android.sourceDir);
  const manifests = new Map();
  for (const [name, dir] of dirs) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    manifests.set(name, fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  }
  return manifests;
}

// 8-bit RGBA PNG, not interlaced: the form scripts/make-assets.js writes.
function readPng(file) {
  const buf = fs.readFileSync(file);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(`${file}: not an 8-bit RGBA PNG without interlace`);
    } else if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      rgba[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return { width, height, rgba };
}

// 16-bit PCM: its length in seconds and its first and last samples.
function readWav(file) {
  const buf = fs.readFileSync(file);
  let pos = 12;
  let rate = 0;
  let bits = 0;
  let channels = 0;
  while (pos < buf.length) {
    const id = buf.toString('latin1', pos, pos + 4);
    const len = buf.readUInt32LE(pos + 4);
    if (id === 'fmt ') {
      channels = buf.readUInt16LE(pos + 10);
      rate = buf.readUInt32LE(pos + 12);
      bits = buf.readUInt16LE(pos + 22);
    } else if (id === 'data') {
      const data = buf.subarray(pos + 8, pos + 8 + len);
      if (bits !== 16) throw new Error(`${file}: not 16-bit PCM`);
      return {
        seconds: data.length / (rate * channels * 2),
        first: data.readInt16LE(0),
        last: data.readInt16LE(data.length - 2),
      };
    }
    pos += 8 + len + (len % 2);
  }
  throw new Error(`${file}: no data chunk`);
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
  const appManifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const libraries = linkedLibraries(tmp);

  for (const name of Object.keys(NOT_LINKED)) expect(!libraries.has(name), `${name} is not linked`);
  for (const name of LINKED) expect(libraries.has(name), `${name} is linked`);

  const { granted, dropped } = permissionsOf(appManifest);
  const fromLibraries = [...libraries.values()].flatMap((m) => [...permissionsOf(m).granted]);
  const effective = new Set([...granted, ...fromLibraries].filter((p) => !dropped.has(p)));
  for (const [p, why] of Object.entries(REQUIRED))
    expect(effective.has(permissionName(p)), `requests ${permissionName(p)}: ${why}`);
  for (const p of BLOCKED) expect(!effective.has(p), `does not request ${p}`);
  for (const p of effective) {
    const short = p.replace(/^android\.permission\./, '');
    const why = REQUIRED[short] ?? FROM_LIBRARIES[short];
    if (!(short in REQUIRED) && why) console.log(`ok   ${p} (from a library): ${why}`);
    else if (!why) expect(false, `${p} is explained`);
  }

  // The alarm's full-screen intent launches the main activity over the lock screen.
  const mainActivity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(appManifest)?.[0] ?? '';
  for (const name of ['android:showWhenLocked', 'android:turnScreenOn'])
    expect(
      attr(mainActivity, name) === 'true',
      `MainActivity has ${name}: the full-screen alarm shows over a locked phone and wakes it`,
    );

  // Services as merged: the app's own, and the libraries' unless the app's manifest removes them.
  const appServices = servicesOf(appManifest, 'app');
  const removedNames = new Set(appServices.filter((s) => s.removed).map((s) => s.name));
  const services = [
    ...appServices.filter((s) => !s.removed),
    ...[...libraries].flatMap(([name, m]) => servicesOf(m, name)),
  ].filter((s) => !removedNames.has(s.name));
  const declaredTypes = new Set();
  for (const s of services)
    for (const type of s.types) {
      declaredTypes.add(type);
      expect(
        type in FOREGROUND_SERVICE_TYPES,
        `foreground service type ${type} (${s.source} ${s.name}) is justified`,
      );
    }
  for (const type of Object.keys(FOREGROUND_SERVICE_TYPES)) {
    const permission = `android.permission.FOREGROUND_SERVICE_${type.replace(/[A-Z]/g, '_$&').toUpperCase()}`;
    expect(declaredTypes.has(type), `a service has foreground service type ${type}`);
    expect(effective.has(permission), `requests ${permission} for it`);
  }
  for (const p of effective) {
    const m = /^android\.permission\.FOREGROUND_SERVICE_(\w+)$/.exec(p);
    if (!m) continue;
    const type = m[1].toLowerCase().replace(/_(\w)/g, (_, c) => c.toUpperCase());
    expect(type in FOREGROUND_SERVICE_TYPES, `${p} belongs to a justified service type`);
  }
  expect(
    services.some((s) => /LocationTaskService$/.test(s.name) && s.types.includes('location')),
    'location service has foregroundServiceType location',
  );

  // Right to left before the first frame: expo-localization reads these strings natively when
  // its module is created and forces the layout direction before React Native draws.
  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  expect(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    `app name is ${APP_NAME}`,
  );
  for (const key of ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL'])
    expect(new RegExp(`<string name="${key}"[^>]*>true</string>`).test(strings), `${key} is true`);
  expect(
    /<application\b[^>]*android:supportsRtl="true"/.test(appManifest),
    'the application supports right to left',
  );

  const alarm = path.join(main, 'res/raw/alarm.wav');
  expect(fs.existsSync(alarm), 'alarm.wav is a raw resource');
  if (fs.existsSync(alarm)) {
    const wav = readWav(alarm);
    expect(wav.seconds >= ALARM_MIN_SECONDS, `alarm.wav lasts ${ALARM_MIN_SECONDS} s or more`);
    expect(wav.first === 0 && wav.last === 0, 'alarm.wav starts and ends in silence (clean loop)');
  }

  // Small notification icons: the alarm's (expo-notifications) and the location service's, which
  // expo-location takes from the same `notification_icon` drawable.
  expect(
    /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(
      appManifest,
    ),
    'notifications default to the notification_icon drawable',
  );
  for (const d of DENSITIES)
    expect(
      fs.existsSync(path.join(main, `res/drawable-${d}/notification_icon.png`)),
      `notification_icon for ${d}`,
    );
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(tmp, { skipSDKVersionRequirement: true });
  const notificationsPlugin = exp.plugins.find(
    (p) => Array.isArray(p) && p[0] === 'expo-notifications',
  );
  const icon = readPng(path.join(tmp, notificationsPlugin[1].icon));
  let inked = 0;
  let coloured = 0;
  for (let i = 0; i < icon.rgba.length; i += 4) {
    if (icon.rgba[i + 3] === 0) continue;
    inked++;
    if (icon.rgba[i] < 255 || icon.rgba[i + 1] < 255 || icon.rgba[i + 2] < 255) coloured++;
  }
  expect(inked > 0 && coloured === 0, 'the notification icon is white on transparent');

  const fg = readPng(path.join(tmp, exp.android.adaptiveIcon.foregroundImage));
  let outside = 0;
  for (let y = 0; y < fg.height; y++)
    for (let x = 0; x < fg.width; x++) {
      const r = Math.hypot((x + 0.5) / fg.width - 0.5, (y + 0.5) / fg.height - 0.5);
      if (fg.rgba[(y * fg.width + x) * 4 + 3] > 0 && r > SAFE_ZONE_RADIUS) outside++;
    }
  expect(outside === 0, "the adaptive icon's foreground lies inside its safe zone");

  const bundleDir = path.join(tmp, 'bundle');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', bundleDir],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const jsDir = path.join(bundleDir, '_expo/static/js/android');
  const hbc = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  expect(hbc.length === 1, 'expo export builds one Hermes bundle');
  if (hbc.length === 1) {
    const magic = fs.readFileSync(path.join(jsDir, hbc[0])).subarray(0, 8);
    expect(magic.readBigUInt64LE() === 0x1f1903c103bc1fc6n, 'the bundle is Hermes bytecode');
    // A module left unlinked must have no code in the bundle that could call its native side.
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${hbc[0]}.map`), 'utf8'));
    for (const [name, guarded] of Object.entries(NOT_LINKED))
      if (!guarded)
        expect(
          !map.sources.some((s) => s.includes(`/node_modules/${name}/`)),
          `the bundle holds no code of ${name}`,
        );
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nAndroid check failed: ${failures.length} problem(s).`);
  process.exit(1);
}
console.log('\nAndroid check passed.');
