// A platform kind whose code loads on its first use, so that the start carries only the kinds the first
// screen needs. Every method waits for the code; a call that answers nothing is carried out once it is
// there, in the order made.
import type { LocationService } from './types';

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

/**
 * `load`, started at the first call and shared by every later one; a failed load is started again by the
 * next call: the code may have failed to arrive over a bad network.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export function lazyKind<T extends object>(load: () => Promise<T>, methods: Record<Methods<T>, true>): T {
  let loaded: T | undefined;
  const kind = loadOnce(() => load().then((impl) => (loaded = impl)));
  const lazy = {} as Record<PropertyKey, (...args: unknown[]) => unknown>;
  for (const name of Object.keys(methods)) {
    lazy[name] = (...args: unknown[]) => {
      const call = (impl: T) => (impl[name as keyof T] as (...a: unknown[]) => unknown).apply(impl, args);
      return loaded ? call(loaded) : kind().then(call);
    };
  }
  return lazy as T;
}

/**
 * The position service, its code loaded on first use. A watch answers its stop at once: stopped before
 * the code has come, it never starts; a load that fails is the watch's error.
 */
export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  const kind = loadOnce(load);
  return {
    getLocation: async (options) => (await kind()).getLocation(options),
    getAccurateLocation: async () => (await kind()).getAccurateLocation(),
    isEnabled: async () => (await kind()).isEnabled(),
    permission: async () => (await kind()).permission(),
    watchPosition(onFix, onError) {
      let stop: (() => void) | undefined;
      let stopped = false;
      kind().then(
        (location) => {
          if (!stopped) stop = location.watchPosition(onFix, onError);
        },
        () => onError('定位不可用'),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
