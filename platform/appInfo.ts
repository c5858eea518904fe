/*
 * Gives the version from the Expo config, or null without one.
 */
import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  version: () => Constants.expoConfig?.version ?? null,
  simulatedInstruments: false,
};
