// The background features the root object hands its duties to, registered at boot. Their code loads
// once the first screen is shown and the launch has made the tables, so that it never competes with that
// screen's scripts and never finds a table missing; a duty asked for before its feature is there waits
// for it, in the order asked.
import { loadOnce } from '@/platform/lazy';
import { log } from '@/common/log';
import type { AppDuties } from './duties';
import type { RootApp } from '.';

type Part<K extends keyof AppDuties> = Pick<AppDuties, K>;

export function registerFeatures(root: RootApp): void {
  // A feature whose code did not arrive (a bad network) is asked for again with its next duty.
  const lazy = <T>(load: () => Promise<T>) => loadOnce(() => root.tablesReady.then(load));

  const rides = lazy(async () => new (await import('./rides')).RideRecorder(root.getYMDHMS).duties());
  const keepAlive = lazy(async () => new (await import('./keepAlive')).KeepAlive(root).duties());
  const proximity = lazy(async () => new (await import('./proximity')).Proximity(root).duties());

  const later =
    <K extends keyof AppDuties>(feature: () => Promise<Part<K>>, name: K) =>
    (...args: Parameters<AppDuties[K]>) =>
      void feature()
        .then((part) => (part[name] as (...a: Parameters<AppDuties[K]>) => void)(...args))
        .catch((error) => log.warn('feature not loaded', name, error));
  // A background loop whose code arrives after the app came back to the foreground does not start.
  const inBackground =
    <K extends keyof AppDuties>(feature: () => Promise<Part<K>>, name: K) =>
    () =>
      void feature()
        .then((part) => {
          if (!root.isForeground) (part[name] as () => void)();
        })
        .catch((error) => log.warn('feature not loaded', name, error));

  root.registerDuties({
    reportPosition: later(rides, 'reportPosition'),
    powerChanged: later(rides, 'powerChanged'),
    cycleToUpload: later(rides, 'cycleToUpload'),
    goStartService: later(keepAlive, 'goStartService'),
    distanceTimer: inBackground(keepAlive, 'distanceTimer'),
    iosWatchPosition: inBackground(keepAlive, 'iosWatchPosition'),
    iosSetTimer: inBackground(keepAlive, 'iosSetTimer'),
    androidSetTimer: inBackground(keepAlive, 'androidSetTimer'),
    generateTimers: later(proximity, 'generateTimers'),
  });
}
