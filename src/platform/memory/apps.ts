import type { InstalledApps } from '../types';

/** A phone whose installed apps tests choose. */
export function createMemoryApps(installed: string[] = []) {
  const packages = new Set(installed);
  const apps: InstalledApps & { packages: Set<string> } = {
    packages,
    isInstalled: async (packageId) => packages.has(packageId),
  };
  return apps;
}
