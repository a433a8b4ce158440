/*
 * Hands the home frame's services down the React tree through a context; the hook throws when no
 * provider is above it, so callers get a defined value.
 */
import { createContext, useContext } from 'react';

import type { HomeFrameDeps } from './homeController';

const HomeFrameDepsContext = createContext<HomeFrameDeps | undefined>(undefined);

/** Gives the home frame and its tabs their services. */
export const HomeFrameDepsProvider = HomeFrameDepsContext.Provider;

export function useHomeFrameDeps(): HomeFrameDeps {
  const deps = useContext(HomeFrameDepsContext);
  if (deps === undefined) throw new Error('The home frame needs a HomeFrameDepsProvider above it');
  return deps;
}
