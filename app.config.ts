import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Deployment values come from EXPO_PUBLIC_* variables, read when the dev server starts or the
// bundle is exported; the defaults talk to the companion server on this machine.
const env = process.env;
const domainName = (env.EXPO_PUBLIC_DOMAIN_NAME || 'http://localhost:3030').replace(/\/+$/, '');
// Apple's push service a build's tokens belong to: eas.json sets `production` for the builds signed for
// testers and the App Store; development builds and `expo run:ios` keep the sandbox.
const apsEnvironment = env.APNS_ENVIRONMENT === 'production' ? 'production' : 'development';

/** The brand's colour from the one place the app keeps it (the config loader reads no TypeScript imports). */
const THEME_COLOR_HEX = (() => {
  const theme = readFileSync(path.join(__dirname, 'src/common/theme.ts'), 'utf8');
  const found = theme.match(/THEME_COLOR_HEX = '(#[0-9A-Fa-f]{6})'/);
  if (!found) throw new Error('THEME_COLOR_HEX not found in src/common/theme.ts');
  return found[1];
})();

/** The app's own texts on iOS's screens about it, in its one language. */
const photosPermission = 'Profil fotoğrafınızı seçebilmek için fotoğraflarınıza erişim izni gerekiyor.';

const config: ExpoConfig = {
  name: 'Solvik',
  slug: 'solvik',
  scheme: 'solvik',
  // The version members see; the build numbers below are those of local builds, EAS keeps its own
  // (eas.json: appVersionSource remote) and counts them up for every store build.
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  locales: {
    tr: { ios: { CFBundleDisplayName: 'Solvik', NSPhotoLibraryUsageDescription: photosPermission } },
  },
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'tr.edu.yyu.solvik',
    buildNumber: '1',
    infoPlist: {
      CFBundleDevelopmentRegion: 'tr',
      CFBundleLocalizations: ['tr'],
      // Only the system's own TLS: no upload asks about export compliance.
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: 'tr.edu.yyu.solvik',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: THEME_COLOR_HEX,
    },
    predictiveBackGestureEnabled: false,
    // Asked for by React Native's template (the dev menu's overlay); the app draws over nothing.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: {
    // The page's language: every text a member sees is Turkish.
    lang: 'tr',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // The web bundle's pieces by which screens need them: the sign-in page fetches only its own, and
    // what several signed-in screens share comes with the first of them opened.
    chunking: { mode: 'granular' },
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: THEME_COLOR_HEX,
      },
    ],
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
    // Listed before expo-notifications so that its file writes run after the ones of expo-notifications.
    ['./config-plugins/withNotificationIconSizes', { from: './assets/images/notification-icon' }],
    [
      'expo-notifications',
      {
        // Pushes shown by the system take the brand's colour and the white mark.
        color: THEME_COLOR_HEX,
        icon: './assets/images/notification-icon/xxxhdpi.png',
        mode: apsEnvironment,
      },
    ],
    ['./config-plugins/withTurkishRegion', { language: 'tr' }],
  ],
  extra: {
    domainName,
    api: domainName + '/api',
    adminIdList: (env.EXPO_PUBLIC_ADMIN_IDS || '1')
      .split(',')
      .map((id: string) => id.trim())
      .filter((id: string) => id !== ''),
    institutionMailDomain: env.EXPO_PUBLIC_INSTITUTION_MAIL_DOMAIN || 'yyu.edu.tr',
    unreadRefreshMs: Number(env.EXPO_PUBLIC_UNREAD_REFRESH_MS) || 15000,
    // The EAS project the phones' Expo push tokens belong to.
    ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
  },
};

export default config;
