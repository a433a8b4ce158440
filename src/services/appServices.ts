// How the app makes and installs its services, without React.

import type { Platform } from '../platform';
import type { Settings } from '../platform/settings';
import { installServices, Services } from './container';
import { deviceCurrency } from './deviceCurrency';

export function installAppServices(platform: Platform, settings: Settings): Services {
  const services = new Services(platform, settings, { deviceCurrency });
  installServices(services);
  return services;
}
