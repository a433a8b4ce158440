// Closing pages by their route keys, wherever they are in the stack: a page closed by count could
// be the wrong one when another page has already gone.
import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigationRef';
import type { RootRouteName } from '../navigation/routes';

function rootRoutes() {
  return (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
}

/** The keys of the root stack's routes of `name` whose parameters pass `test`. */
export function routeKeysOf(name: RootRouteName, test: (params: unknown) => boolean): string[] {
  return rootRoutes()
    .filter((r) => r.name === name && test(r.params))
    .map((r) => r.key);
}

/** Takes the routes with these keys out of the root stack; keys no longer there are skipped. */
export function removeRoutes(keys: readonly string[]): void {
  const gone = new Set(keys);
  if (!rootRoutes().some((r) => gone.has(r.key))) return;
  navigationRef.dispatch((state) => {
    const routes = state.routes.filter((r) => !gone.has(r.key));
    return CommonActions.reset({ ...state, routes, index: Math.max(0, routes.length - 1) });
  });
}
