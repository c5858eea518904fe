/*
 * Passes haptic requests to expo-haptics, turning the three notification names into the library's
 * feedback types through one lookup table.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsService } from './types';

const kinds = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

export const haptics: HapticsService = {
  selection: () => Haptics.selectionAsync(),
  notification: (kind) => Haptics.notificationAsync(kinds[kind]),
};
