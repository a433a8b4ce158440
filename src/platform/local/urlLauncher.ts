/*
 * Opens addresses through Expo's Linking; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncherPort } from '../device';

export function createLocalUrlLauncher(): UrlLauncherPort {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
