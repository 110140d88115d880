import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings arrive as environment variables of the build:
 * API_BASE_URL (required at start-up), PUSH_RELAY_URL (web builds only: the
 * local backend's push relay) and GOOGLE_SERVICES_FILE (Android Firebase
 * configuration; without it the app runs without push).
 */

/** Permissions libraries bring in that the app never uses; the manifest drops them. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;
  return {
    ...config,
    name: 'Лемса Мастер',
    slug: 'lemsa-master',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/branding/app-icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F9F7F1',
    android: {
      package: 'ru.briska.master',
      adaptiveIcon: {
        foregroundImage: './assets/branding/adaptive-icon.png',
        backgroundColor: '#986C4F',
      },
      googleServicesFile,
      // The camera takes the avatar; nothing records sound, so the picker's microphone stays off.
      permissions: ['POST_NOTIFICATIONS', 'CAMERA'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    ios: { bundleIdentifier: 'ru.briska.master' },
    web: {
      name: 'Лемса Мастер',
      shortName: 'Лемса Мастер',
      lang: 'ru',
      bundler: 'metro',
      favicon: './assets/branding/favicon.png',
      output: 'single',
      backgroundColor: '#F9F7F1',
      themeColor: '#986C4F',
    },
    plugins: [
      'expo-font',
      'expo-secure-store',
      // Firebase's plugins need the configuration file; without it the native project is
      // still generated, and the app starts without push (writing its one Firebase line).
      ...(googleServicesFile !== undefined
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
      './plugins/withMasterNotifications',
      [
        'expo-image-picker',
        {
          cameraPermission: 'Разрешите «Лемсе Мастер» доступ к камере, чтобы сделать фото профиля',
          photosPermission:
            'Разрешите «Лемсе Мастер» доступ к фотографиям для карточки и портфолио',
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      apiBaseUrl: process.env.API_BASE_URL ?? '',
      pushRelayUrl: process.env.PUSH_RELAY_URL ?? '',
      firebaseConfigured: googleServicesFile !== undefined,
    },
  };
};
