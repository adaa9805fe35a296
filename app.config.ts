// The config loader compiles this file alone; the hook lets it load the TypeScript module it imports.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { configuredBuildSettings } from './src/platform/build-settings';

// Fails here, naming what is missing, unless the build names its service or asks for the local profile.
const kavra = configuredBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Kavra',
  slug: 'kavra',
  scheme: 'kavra',
  version: kavra.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'app.kavra', supportsTablet: true },
  android: {
    package: 'app.kavra',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0A7CFF' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-router', { root: './routes', sitemap: false }],
    'expo-secure-store',
    [
      'expo-share-intent',
      {
        iosActivationRules: { NSExtensionActivationSupportsImageWithMaxCount: 50 },
        androidIntentFilters: ['image/*'],
        androidMultiIntentFilters: ['image/*'],
      },
    ],
    // "Download photos" adds an album's photos to the library; the app never reads the library through it.
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Kavra saves the photos of an album to your library when you download them.',
        granularPermissions: ['photo'],
      },
    ],
    // Google sign-in needs its URL scheme on iOS; Android needs no setting of its own.
    ...(kavra.googleIosUrlScheme
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: kavra.googleIosUrlScheme }] as [
            string,
            object,
          ],
        ]
      : []),
  ],
  experiments: { typedRoutes: false },
  extra: { kavra },
};

export default config;
