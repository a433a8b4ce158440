import type { NativeAdLoader } from './nativeAds';

// The phone's loader wraps react-native-google-mobile-ads (a native ad for `adUnitFor(Platform.OS,
// settings.adUnitIds)` with the "nativeAds" factory and a default request). That package needs a
// development build with its native settings; until it is added, slots show their placeholder.
export function platformAdLoader(): NativeAdLoader | undefined {
  return undefined;
}
