/*
 * Opens the app's system settings through React Native's `Linking`.
 */
import { Linking } from 'react-native';

import type { AppSettingsPort } from '../device';

export function createLocalAppSettings(): AppSettingsPort {
  return { open: () => Linking.openSettings() };
}
