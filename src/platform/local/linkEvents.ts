import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';

import type { LinkEventsPort } from '../device';

/** The link that opened the app and those that arrive while it runs (on the web: the page's address). */
export function createLocalLinkEvents(): LinkEventsPort {
  return {
    initialLink: () => Linking.getInitialURL(),
    links: () =>
      new Observable<string>((subscriber) => {
        const subscription = Linking.addEventListener('url', ({ url }) => {
          if (url) subscriber.next(url);
        });
        return () => subscription.remove();
      }),
  };
}
