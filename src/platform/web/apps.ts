import type { InstalledApps } from '../types';

/**
 * A browser cannot see the phone's apps; every app counts as present, because the app then opens the
 * app's web page, which any browser can show.
 */
export function createWebApps(): InstalledApps {
  return { isInstalled: async () => true };
}
