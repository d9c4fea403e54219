// A platform kind whose code loads on its first use, so that the start carries only the kinds the first
// screen needs. Every method waits for the code; a call that answers nothing is carried out once it is
// there, in the order made.
import type { BleCentral, LocationService } from './types';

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
 * the code has come, it never starts; a load that fails is the error of a watch not stopped yet.
 */
export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  const kind = loadOnce(load);
  return {
    ...lazyKind<Omit<LocationService, 'watchPosition'>>(kind, {
      getLocation: true,
      getAccurateLocation: true,
      isEnabled: true,
      permission: true,
    }),
    watchPosition(onFix, onError) {
      let stop: (() => void) | undefined;
      let stopped = false;
      kind().then(
        (location) => {
          if (!stopped) stop = location.watchPosition(onFix, onError);
        },
        () => {
          if (!stopped) onError('定位不可用');
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * The BLE central, its code loaded on first use (a listener counts). Once it is there every call goes
 * straight to it, so that a chooser opened from a tap still has the tap's activation; listeners given
 * before are handed over when it comes, unless removed or replaced meanwhile.
 */
export function lazyBle(load: () => Promise<BleCentral>): BleCentral {
  let loaded: BleCentral | undefined;
  const waiting = new Set<(ble: BleCentral) => void>();
  const kind = loadOnce(async () => {
    const ble = await load();
    loaded = ble;
    for (const hand of waiting) hand(ble);
    waiting.clear();
    return ble;
  });
  const early = (hand: (ble: BleCentral) => void) => {
    waiting.add(hand);
    // A failed load leaves the listener waiting for the next one.
    kind().catch(() => undefined);
  };
  function listener<L>(add: (ble: BleCentral, listener: L) => () => void) {
    return (given: L): (() => void) => {
      if (loaded) return add(loaded, given);
      let remove: (() => void) | undefined;
      const hand = (ble: BleCentral) => (remove = add(ble, given));
      early(hand);
      return () => {
        waiting.delete(hand);
        remove?.();
      };
    };
  }
  function single<L>(set: (ble: BleCentral, listener: L | null) => void) {
    let hand: ((ble: BleCentral) => void) | undefined;
    return (given: L | null): void => {
      if (loaded) return set(loaded, given);
      if (hand) waiting.delete(hand);
      hand = (ble) => set(ble, given);
      early(hand);
    };
  }
  type Listeners = 'onAdapterStateChange' | 'onDeviceFound' | 'onConnectionStateChange' | 'onValueChange';
  const calls = lazyKind<Omit<BleCentral, Listeners>>(kind, {
    openAdapter: true,
    closeAdapter: true,
    adapterState: true,
    startDiscovery: true,
    stopDiscovery: true,
    connect: true,
    disconnect: true,
    services: true,
    characteristics: true,
    startNotifications: true,
    write: true,
    readRssi: true,
  });
  return {
    ...calls,
    onAdapterStateChange: listener((ble, given: Parameters<BleCentral['onAdapterStateChange']>[0]) =>
      ble.onAdapterStateChange(given),
    ),
    onDeviceFound: single((ble, given: Parameters<BleCentral['onDeviceFound']>[0]) =>
      ble.onDeviceFound(given),
    ),
    onConnectionStateChange: listener((ble, given: Parameters<BleCentral['onConnectionStateChange']>[0]) =>
      ble.onConnectionStateChange(given),
    ),
    onValueChange: single((ble, given: Parameters<BleCentral['onValueChange']>[0]) =>
      ble.onValueChange(given),
    ),
  };
}
