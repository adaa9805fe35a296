import Constants from 'expo-constants';
import { ShareIntentModule } from 'expo-share-intent';
import { Platform } from 'react-native';

import { appLifecycle } from './app-lifecycle';
import { createShareIntake, type ShareModule } from './share-intake-core';

// The share extension opens the app with "<scheme>://dataUrl=<scheme>ShareKey#<type>" (iOS); on Android the
// share arrives with the activity's intent and no link, and the module tells of it by event.
const scheme = (() => {
  const value = Constants.expoConfig?.scheme;
  return (Array.isArray(value) ? value[0] : value) ?? 'kavra';
})();

export const shareIntake = createShareIntake(() => ShareIntentModule as unknown as ShareModule | null, {
  shareKey: `${scheme}ShareKey`,
  intentShares: Platform.OS === 'android',
  onForeground: (listener) =>
    appLifecycle.subscribe((side) => {
      if (side === 'foreground') listener();
    }),
});
