import type { ExpoConfig } from 'expo/config';

// Deployment settings. Each can be overridden from the environment at build time;
// the defaults point at the demo backend that `npm start` runs on this machine.
const backendBaseUrl = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? 'http://127.0.0.1:8787';
const downloadPageUrl = process.env.EXPO_PUBLIC_DOWNLOAD_PAGE_URL ?? 'https://tavelu.app/download';

const config: ExpoConfig = {
  name: 'Tavelu',
  slug: 'tavelu',
  version: '2.9.17',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/app_logo.png',
  backgroundColor: '#09090B',
  scheme: 'tavelu',
  android: {
    package: 'com.quenvar.tavelu',
    versionCode: 307,
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#09090B' },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.WAKE_LOCK',
    ],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // expo-brightness asks for it to change the system's setting; the player sets only its own window's.
      'android.permission.WRITE_SETTINGS',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app_logo.png' },
  plugins: [
    // Registered first so that its change to the manifest is applied after every other plugin's.
    './plugins/withLegacyStorageOnAndroid10',
    ['expo-splash-screen', { image: './assets/app_logo.png', imageWidth: 84, backgroundColor: '#09090B' }],
    // Picture-in-picture for the players: the main activity declares it in the manifest.
    ['expo-video', { supportsPictureInPicture: true }],
    'expo-font',
    'expo-image',
    ['expo-notifications', { color: '#E11D48', icon: './assets/notification_icon.png' }],
    ['expo-media-library', { granularPermissions: ['video'] }],
    './plugins/withLoopbackCleartext',
  ],
  // Metro resolves the @/ alias itself (metro.config.js), per platform.
  experiments: { tsconfigPaths: false },
  extra: { backendBaseUrl, downloadPageUrl },
};

export default config;
