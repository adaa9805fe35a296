// The config loader compiles this file alone; the hook lets it load the TypeScript module it imports.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './src/platform/build-settings';

const kavra = resolveBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Kavra',
  slug: 'kavra',
  scheme: 'kavra',
  version: kavra.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.kavra', supportsTablet: true },
  android: { package: 'app.kavra' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    [
      'expo-share-intent',
      {
        iosActivationRules: { NSExtensionActivationSupportsImageWithMaxCount: 50 },
        androidIntentFilters: ['image/*'],
        androidMultiIntentFilters: ['image/*'],
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { kavra },
};

export default config;
