// The browser page's exits for the web build; a phone's app has none (pageExit.native.ts).
import type { PageExit } from './reporting';

export function browserPageExit(): PageExit | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  const sendBeacon =
    typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
      ? (url: string, data: Blob) => navigator.sendBeacon(url, data)
      : undefined;
  return {
    onHide: (listener) => {
      // A reload or a closed tab fires pagehide; a phone's browser may discard a hidden page
      // without it, so a page that goes to the background sends too.
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    sendBeacon,
  };
}
