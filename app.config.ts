import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The service site's own address, as in core/site.ts (the config loader cannot import app modules).
const SERVICE_SITE = 'https://hamkar.zeltar.ir';
const ACCENT = '#f95a00';
// The messaging service's services file (google-services.json), a build setting: without it the
// app builds all the same and finds new requests by its inbox checks alone.
const GOOGLE_SERVICES = process.env.ZT_GOOGLE_SERVICES_FILE;

// The alarm's full-screen intent opens the app's activity; over a locked phone it shows only when
// the activity may show above the lock screen and turn the screen on.
const withAlarmOverLockScreen: ConfigPlugin = (expo) =>
  withAndroidManifest(expo, (mod) => {
    const activities = mod.modResults.manifest.application?.[0]?.activity ?? [];
    for (const activity of activities) {
      if (activity.$['android:name'] !== '.MainActivity') continue;
      Object.assign(activity.$, {
        'android:showWhenLocked': 'true',
        'android:turnScreenOn': 'true',
      });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'زلتار همکار',
  slug: 'zeltar-hamkar',
  scheme: 'zeltarhamkar',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ir.zeltar.hamkar',
    ...(GOOGLE_SERVICES ? { googleServicesFile: GOOGLE_SERVICES } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#111318',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // notify-kit's, for notifications at a set time, which the app never schedules.
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
  },
  web: { favicon: './assets/images/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-dev-client',
    // Right to left is set natively before the first frame, whatever the phone's language.
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 180,
        resizeMode: 'contain',
        backgroundColor: '#111318',
      },
    ],
    'expo-font',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationWhenInUsePermission:
          'زلتار همکار برای یافتن درخواست‌های نزدیک به موقعیت مکانی شما نیاز دارد.',
        locationAlwaysAndWhenInUsePermission:
          'زلتار همکار وقتی آنلاین هستید موقعیت شما را در پس‌زمینه می‌فرستد.',
      },
    ],
    // The icon is also the location service's: expo-location takes the `notification_icon` drawable.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: ACCENT,
        sounds: ['./assets/sounds/alarm.wav'],
      },
    ],
    'expo-task-manager',
    'expo-background-task',
    // The alert rings only while on screen (and on past the home button, which needs no service),
    // so no media-playback foreground service.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'زلتار همکار برای گرفتن عکس کار و مدارک به دوربین نیاز دارد.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    'expo-web-browser',
  ],
  extra: {
    apiUrl: process.env.ZT_API_URL ?? SERVICE_SITE,
  },
  experiments: { typedRoutes: false },
};

export default withAlarmOverLockScreen(config);
