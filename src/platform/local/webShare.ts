import { PlatformError, type SharePort } from '../device';

interface WebNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The browser's share sheet where there is one, else the clipboard. */
export function createWebShare(
  nav: WebNavigator | undefined = globalThis.navigator as WebNavigator,
): SharePort {
  return {
    shareText: async (text) => {
      if (nav?.share) {
        try {
          await nav.share({ text });
          return;
        } catch (e) {
          // Closing the sheet is the user's choice, not a failure.
          if (e instanceof Error && e.name === 'AbortError') return;
          if (!nav.clipboard) throw e;
        }
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(text);
        return;
      }
      throw new PlatformError('share_unavailable', 'Sharing is not available in this browser');
    },
  };
}
