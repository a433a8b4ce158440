// The root navigator's handle, so that controllers and services can open pages outside any
// view (a picker, a page for a quick action or a link).
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Hand this to the root `NavigationContainer` as its `ref`. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Back to the first page of the stack, the home frame. */
export function popToFirst(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}
