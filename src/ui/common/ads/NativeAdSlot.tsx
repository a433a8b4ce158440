// One ad in a list: the cached ad of its key when it is fresh, else a new load; the "Ad"
// placeholder row until an ad is there (and for good when loading fails or there is no SDK).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import {
  AnalyticsEvent,
  analyticsService,
  appLogger,
  type AnalyticsService,
  type AppLogger,
} from '../../../services/logging';
import { useAppTheme } from '../../theme';
import { nativeAdCache, type NativeAd, type NativeAdCache, type NativeAdLoader } from './nativeAds';
import { platformAdLoader } from './platformAdLoader';

export interface NativeAdSlotProps {
  /** The slot's item id, such as "group0"; slots with the same key share the cached ad. */
  readonly adKey: string;
  readonly loader?: NativeAdLoader;
  readonly cache?: NativeAdCache;
  readonly logger?: AppLogger;
  readonly analytics?: AnalyticsService;
}

export function NativeAdSlot({
  adKey,
  loader = platformAdLoader(),
  cache = nativeAdCache(),
  logger = appLogger(),
  analytics = analyticsService(),
}: NativeAdSlotProps) {
  const [ad, setAd] = useState<NativeAd | undefined>(undefined);

  useEffect(() => {
    // A load that ends after the slot went away (or changed key) still fills the cache, but
    // never the state of a slot that is no longer there.
    let current = true;
    logger.logMessage(`NativeAdView init ${adKey}`);
    const cached = cache.lookup(adKey);
    if (cached !== undefined) {
      logger.logMessage(`NativeAdView use cache ad ${adKey} `);
      setAd(cached);
    } else {
      setAd(undefined);
      logger.logMessage(`NativeAdView load new ad ${adKey}`);
      loader?.load({
        onLoaded: (loaded) => {
          analytics.logEvent(AnalyticsEvent.onAdLoaded);
          cache.put(adKey, loaded);
          if (current) setAd(loaded);
        },
        onFailed: (failed, error) => {
          failed.dispose();
          analytics.logEvent(AnalyticsEvent.onAdFailedToLoad);
          logger.logError(error);
        },
      });
    }
    return () => {
      current = false;
    };
  }, [adKey, cache, loader, logger, analytics]);

  useEffect(() => {
    if (ad !== undefined) logger.logMessage('NativeAdView build');
  }, [ad, logger]);

  if (ad === undefined || loader === undefined) return <AdPlaceholder />;
  const AdView = loader.AdView;
  return (
    <View style={styles.ad}>
      <AdView ad={ad} />
    </View>
  );
}

function AdPlaceholder() {
  const theme = useAppTheme();
  return (
    <List.Item
      title=""
      description=""
      accessibilityLabel="Ad"
      left={() => (
        <View style={[styles.badge, { backgroundColor: theme.colors.adBadge }]}>
          <Text style={[styles.badgeText, { color: theme.colors.onAdBadge }]}>Ad</Text>
        </View>
      )}
      style={styles.placeholder}
    />
  );
}

const styles = StyleSheet.create({
  ad: { height: 72, alignItems: 'center', justifyContent: 'center' },
  placeholder: { paddingLeft: 16, paddingRight: 16 },
  badge: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badgeText: { textAlign: 'center', fontWeight: '500' },
});
