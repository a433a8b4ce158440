import { useEffect, useState, type ComponentType } from 'react';

import App from './App';
import type { StartedApp } from './startup';

/**
 * The component registered with the framework, at once (a phone asks for it as soon as the
 * bundle has loaded); it shows the app when start-up is done, and nothing if start-up failed.
 */
export function rootFor(startup: Promise<StartedApp>): ComponentType {
  return function Root() {
    const [app, setApp] = useState<StartedApp | undefined>(undefined);
    useEffect(() => {
      let shown = true;
      startup.then(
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
