// The root navigator's links: an invitation path goes to the links service's route hand-off
// instead of opening a page. Every other page is opened from within the app only: its address
// names the page but carries none of its parameters (an e-mail address or an id has no place in
// a browser's history), and an address other than the home frame's opens the home frame.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef } from '../ui/navigation/navigationRef';
import type { RootRouteName, RootStackParamList } from '../ui/navigation/routes';
import { ROOT_ROUTE_NAMES } from './rootPages';

export const INVITATION_ROUTE_MARK = 'groups?groupLinkId';

/** "GroupDetails" → "group-details". */
export function pagePath(name: RootRouteName): string {
  return name === 'Home' ? '' : name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: inner, ...route }) => ({
      ...route,
      ...(inner ? { state: withoutParams(inner as AnyState) } : {}),
    })),
  } as AnyState;
}

export function rootLinking(
  handOff: (routeName: string) => void,
  options: { readonly prefixes: string[]; readonly platform?: string } = { prefixes: [] },
): LinkingOptions<RootStackParamList> {
  const platform = options.platform ?? Platform.OS;
  const screens = Object.fromEntries(ROOT_ROUTE_NAMES.map((name) => [name, pagePath(name)]));
  return {
    prefixes: options.prefixes,
    config: { screens },
    getStateFromPath: (path, config) => {
      if (path.includes(INVITATION_ROUTE_MARK)) {
        handOff(path);
        // Nothing opens: the page stays as it is (the first one at start).
        return navigationRef.isReady()
          ? (navigationRef.getRootState() as ReturnType<typeof getStateFromPath>)
          : undefined;
      }
      const state = getStateFromPath(path, config);
      // Only the home frame opens from an address; its pages need what the app hands them.
      return state?.routes.every((r) => r.name === 'Home') ? state : undefined;
    },
    getPathFromState: (state, config) => getPathFromState(withoutParams(state as AnyState), config),
    // On a phone the link start-up takes the links that open the app; handing them to the
    // navigator as well would handle each twice. In a browser the page's own address is the
    // only link, and it comes through here.
    ...(platform === 'web' ? {} : { getInitialURL: async () => null, subscribe: () => () => undefined }),
  };
}
