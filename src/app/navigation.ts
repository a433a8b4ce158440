// The root navigator's handle, so that controllers and services can open pages outside any
// view (a picker, a page for a quick action).
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Hand this to the root `NavigationContainer` as its `ref`. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
