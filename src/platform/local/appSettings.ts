import { PlatformError, type AppSettingsPort } from '../device';

// A browser has no settings page of the app.
export function createLocalAppSettings(): AppSettingsPort {
  return {
    open: async () => {
      throw new PlatformError('settings_unavailable', 'App settings are not available on the web');
    },
  };
}
