import type { NativeAdLoader } from './nativeAds';

/** A browser has no ads SDK: slots keep their placeholder, as after a failed load. */
export function platformAdLoader(): NativeAdLoader | undefined {
  return undefined;
}
