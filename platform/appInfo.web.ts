import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  version: () => Constants.expoConfig?.version ?? null,
  // the web build runs on the simulated instruments: its reports must say so
  simulatedInstruments: true,
};
