/*
 * Hands a text to React Native's share sheet and drops the result.
 */
import { Share } from 'react-native';

import type { SharePort } from '../device';

export function createLocalShare(): SharePort {
  return {
    shareText: async (text) => {
      await Share.share({ message: text });
    },
  };
}
