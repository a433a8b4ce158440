import * as StoreReview from 'expo-store-review';

import type { StoreReviewPort } from '../device';

/** The in-app review prompt; never available on the web. */
export function createLocalStoreReview(): StoreReviewPort {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  };
}
