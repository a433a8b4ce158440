// The root navigator's links: an invitation path goes to the links service's route hand-off
// instead of opening a page.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';

const ROUTE_NAMES: readonly string[] = ['Home', 'Picker'] satisfies (keyof RootStackParamList)[];

export const INVITATION_ROUTE_MARK = 'groups?groupLinkId';

export function rootLinking(
  handOff: (routeName: string) => void,
  options: { readonly prefixes: string[]; readonly platform?: string } = { prefixes: [] },
): LinkingOptions<RootStackParamList> {
  const platform = options.platform ?? Platform.OS;
  return {
    prefixes: options.prefixes,
    config: { screens: { Home: '', Picker: 'picker' } },
    getStateFromPath: (path, config) => {
      if (path.includes(INVITATION_ROUTE_MARK)) {
        handOff(path);
        // Nothing opens: the page stays as it is (the first one at start).
        return navigationRef.isReady()
          ? (navigationRef.getRootState() as ReturnType<typeof getStateFromPath>)
          : undefined;
      }
      const state = getStateFromPath(path, config);
      // An unknown path opens the home frame rather than a page that does not exist.
      return state?.routes.every((r) => ROUTE_NAMES.includes(r.name)) ? state : undefined;
    },
    // On a phone the link start-up takes the links that open the app; handing them to the
    // navigator as well would handle each twice. In a browser the page's own address is the
    // only link, and it comes through here.
    ...(platform === 'web' ? {} : { getInitialURL: async () => null, subscribe: () => () => undefined }),
  };
}
