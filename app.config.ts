import type { ExpoConfig } from 'expo/config';

// Deployment values come from EXPO_PUBLIC_* variables, read when the dev server starts or the
// bundle is exported; the defaults talk to the companion server on this machine.
const env = process.env;
const domainName = (env.EXPO_PUBLIC_DOMAIN_NAME || 'http://localhost:3030').replace(/\/+$/, '');

const config: ExpoConfig = {
  name: 'Solvik',
  slug: 'solvik',
  scheme: 'solvik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'tr.edu.yyu.solvik',
  },
  android: {
    package: 'tr.edu.yyu.solvik',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#16394E',
    },
    predictiveBackGestureEnabled: false,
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
        backgroundColor: '#16394E',
      },
    ],
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'Profil fotoğrafınızı seçebilmek için fotoğraflarınıza erişim izni gerekiyor.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
    [
      'expo-notifications',
      {
        color: '#FF0000',
      },
    ],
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
