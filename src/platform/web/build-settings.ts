/*
 * Builds the web settings from the `kavra` entry of the Expo config's extras.
 */
import Constants from 'expo-constants';

import { settingsFromExtra } from '../build-settings';
import type { BuildSettings } from '../types';

export function webBuildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra?.kavra);
}
