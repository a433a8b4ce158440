// The app's services for the views: the root view provides them, screens take them.
import { createContext, useContext } from 'react';

import type { Services } from '../../services/container';

const ServicesContext = createContext<Services | undefined>(undefined);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
