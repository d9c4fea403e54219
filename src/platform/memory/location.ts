/*
 * Simulates positioning and address lookup in memory. One state object feeds the one-off fixes and
 * the answers about permission, while a separate set holds the running watches. Moving the phone
 * stores the new fix before pushing it to the watchers, so a later one-off request agrees with
 * what they last saw.
 */
import type { AccurateFix, Geocoder, LocationService, Position } from '../types';

/** A phone whose position tests set; `fail` makes every fix fail. */
export function createMemoryLocation(
  start: AccurateFix = { longitude: 104.0657, latitude: 30.6595, accuracy: 10 },
) {
  const watchers = new Set<{ onFix: (f: AccurateFix) => void; onError: (m: string) => void }>();
  const state = {
    fix: start,
    fail: false,
    enabled: true,
    permission: 'granted' as 'granted' | 'denied' | 'prompt',
    fixes: 0,
    /** Address answered with a fix when one is asked for; none when undefined. */
    address: undefined as string | undefined,
  };
  const take = async (): Promise<AccurateFix> => {
    // Counted before it can fail, so failed attempts show in `fixes` too.
    state.fixes++;
    if (state.fail) throw new Error('location failed');
    return state.fix;
  };
  const service: LocationService & {
    state: typeof state;
    move(fix: AccurateFix): void;
    failWatch(message: string): void;
  } = {
    state,
    async getLocation(options) {
      const { longitude, latitude } = await take();
      return options?.address && state.address
        ? { longitude, latitude, address: state.address }
        : { longitude, latitude };
    },
    getAccurateLocation: take,
    watchPosition(onFix, onError) {
      // A fresh object per call, so the same callbacks registered twice are two watches, each
      // stopped on its own.
      const watcher = { onFix, onError };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    isEnabled: async () => state.enabled,
    permission: async () => state.permission,
    move(fix) {
      state.fix = fix;
      watchers.forEach((w) => w.onFix(fix));
    },
    failWatch(message) {
      watchers.forEach((w) => w.onError(message));
    },
  };
  return service;
}

/** Resolves the points it was given; anything else fails. */
export function createMemoryGeocoder(places: (Position & { address: string })[] = []): Geocoder {
  return {
    async reverse(longitude, latitude) {
      // Floats are compared with a tolerance on both axes: 30.6595004 matches 30.6595, 30.65951
      // does not.
      const place = places.find(
        (p) => Math.abs(p.longitude - longitude) < 1e-6 && Math.abs(p.latitude - latitude) < 1e-6,
      );
      if (!place) throw new Error('no address');
      return place.address;
    },
  };
}
