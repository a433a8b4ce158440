// Native ads: the loader that a platform provides, and the short-lived cache that lets a slot
// which is built again (scrolling, switching tabs) show the ad it had instead of loading another.
import type { ComponentType } from 'react';

/** A loaded (or loading) ad of the ads SDK; it holds native resources until disposed. */
export interface NativeAd {
  dispose(): void;
}

export interface NativeAdLoadListener {
  onLoaded(ad: NativeAd): void;
  /** The failed ad is handed over to be disposed. */
  onFailed(ad: NativeAd, error: unknown): void;
}

/** What a platform's ads SDK offers a slot. */
export interface NativeAdLoader {
  /**
   * Creates a native ad for the platform's ad unit with the factory `NATIVE_AD_FACTORY_ID` and a
   * default request, and starts loading it; exactly one of the listener's calls follows.
   */
  load(listener: NativeAdLoadListener): void;
  /** The platform's view of a loaded ad. */
  readonly AdView: ComponentType<{ readonly ad: NativeAd }>;
}

/** The id under which the platform side registers the factory that lays out a native ad. */
export const NATIVE_AD_FACTORY_ID = 'nativeAds';

/** How long a loaded ad may be shown again. */
export const AD_CACHE_LIFETIME_MS = 2 * 60 * 1000;

/** The ad unit of the running platform; ads run only on Android and iOS. */
export function adUnitFor(
  platform: string,
  units: { readonly android: string; readonly ios: string },
): string {
  if (platform === 'android') return units.android;
  if (platform === 'ios') return units.ios;
  throw new Error('Unsupported platform');
}

interface CachedAd {
  readonly ad: NativeAd;
  readonly loadedAt: number;
}

/** Loaded ads by slot key, each kept for two minutes. */
export class NativeAdCache {
  private readonly entries = new Map<string, CachedAd>();

  constructor(readonly now: () => number = Date.now) {}

  /** The ad under `key` if it is at most two minutes old; an older one is removed and disposed. */
  lookup(key: string): NativeAd | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() - entry.loadedAt <= AD_CACHE_LIFETIME_MS) return entry.ad;
    this.entries.delete(key);
    entry.ad.dispose();
    return undefined;
  }

  /** Keeps `ad` under `key` from now on; an ad it replaces is disposed, since nothing can reach it any more. */
  put(key: string, ad: NativeAd): void {
    const replaced = this.entries.get(key);
    this.entries.set(key, { ad, loadedAt: this.now() });
    if (replaced !== undefined && replaced.ad !== ad) replaced.ad.dispose();
  }

  get size(): number {
    return this.entries.size;
  }
}

let shared: NativeAdCache | undefined;

/** The cache that every slot shares, created on first use. */
export function nativeAdCache(): NativeAdCache {
  shared ??= new NativeAdCache();
  return shared;
}
