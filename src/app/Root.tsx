import { useEffect, useState, type ComponentType } from 'react';

import { prepareWebPage } from '../ui/webPage';
import App from './App';
import type { StartedApp } from './startup';

/**
 * The component registered with the framework, at once (a phone asks for it as soon as the
 * bundle has loaded); it shows the app when start-up is done and the page is ready (in a
 * browser: its fonts, so that the first frame is drawn in them), and nothing if start-up failed.
 */
export function rootFor(
  startup: Promise<StartedApp>,
  pageReady: Promise<void> = prepareWebPage(),
): ComponentType {
  const ready = Promise.all([startup, pageReady]).then(([started]) => started);
  // A failed start-up is reported where it is made; this copy only decides what is shown.
  ready.catch(() => undefined);
  return function Root() {
    const [app, setApp] = useState<StartedApp | undefined>(undefined);
    useEffect(() => {
      let shown = true;
      ready.then(
        (started) => {
          if (shown) setApp(started);
        },
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, []);
    return app === undefined ? null : <App app={app} />;
  };
}
