import type { ExpoConfig } from 'expo/config';

// Every build setting comes from a SARVO_* environment variable read when the app is built or served.
// The defaults point at the local backend (see README); none of them is a secret.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

// The anon key of the local backend's documented development secret; a hosted build passes its own.
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzYXJ2by1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzAwMDAwMDAwLCJleHAiOjQxMDI0NDQ4MDB9.WA30e6L3atMMkE-LFcdgElbPcaDFeR8z8e4Quos9lM8';

const scheme = env('SARVO_URL_SCHEME', 'sarvo');

// The local backend's address (`npm run backend` listens on SARVO_BACKEND_PORT, 54321 by default).
const localBackend = `http://127.0.0.1:${env('SARVO_BACKEND_PORT', '54321')}`;

const config: ExpoConfig = {
  name: env('SARVO_APP_NAME', 'Sarvo'),
  slug: env('SARVO_SLUG', 'sarvo'),
  owner: process.env.SARVO_OWNER || undefined,
  // The practice build returns from Google sign-in on its own test scheme.
  scheme: [scheme, `${scheme}-test`],
  version: '0.1.17',
  orientation: 'default',
  // The system colour scheme reaches the app (expo-system-ui applies this on Android): the theme follows
  // it until the user picks light or dark.
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: env('SARVO_ANDROID_PACKAGE', 'jo.sarvo.app'),
    versionCode: 18,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0E1813' },
    googleServicesFile: process.env.SARVO_GOOGLE_SERVICES_FILE || undefined,
    // What the app uses: the shop's and the customer's position (foreground only: the wizard's map pin,
    // arrival at the shop) and queue notifications. INTERNET comes with every build.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
    // What the native template adds and nothing here uses (no files, no vibration of its own, no window
    // over other apps: the queue bubble's module, which would need one, is not part of this build), and
    // expo-notifications' reboot receiver (it only reschedules local notifications; the app has none).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 240, resizeMode: 'contain', backgroundColor: '#0E1813' },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#3D875D' }],
    'expo-secure-store',
    'expo-web-browser',
  ],
  extra: {
    backendUrl: env('SARVO_BACKEND_URL', localBackend),
    publishableKey: env('SARVO_PUBLISHABLE_KEY', LOCAL_ANON_KEY),
    practice: env('SARVO_PRACTICE', 'off'),
    practiceHost: env('SARVO_PRACTICE_HOST', '127.0.0.1'),
    adminEmail: env('SARVO_ADMIN_EMAIL', 'admin@example.com'),
    supportEmail: env('SARVO_SUPPORT_EMAIL', 'support@example.com'),
    instagramUrl: env('SARVO_INSTAGRAM_URL', 'https://www.instagram.example.com/sarvo'),
    facebookUrl: env('SARVO_FACEBOOK_URL', 'https://www.facebook.example.com/sarvo'),
    tileUrl: env('SARVO_TILE_URL', `${localBackend}/__dev/tiles`),
    tileKey: env('SARVO_TILE_KEY', '0123456789abcdef0123456789abcdef'),
    pushProjectId: env('SARVO_PUSH_PROJECT_ID', ''),
    urlScheme: scheme,
  },
};

export default config;
