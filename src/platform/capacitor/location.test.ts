/*
 * Checks the foreground and background location adapters against stub plugins that hand out WGS-84
 * fixes, while callers expect GCJ-02. Tests push fixes through the callback an adapter registered,
 * and let pending promises run by advancing the fake clock by 0 ms before looking at the result.
 * The same clock drives the interval between background fixes. Much of the checking concerns late
 * fixes: those that arrive after a stop, or from a watcher that was replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position as NativePosition } from '@capacitor/geolocation';
import type { Location } from '@capacitor-community/background-geolocation';
import { toGcj02 } from '../web/location';
import {
  createCapacitorBackgroundLocation,
  createCapacitorLocation,
  type BackgroundGeolocationApi,
  type GeolocationApi,
} from './location';

// A WGS-84 point in Chengdu; GCJ-02 moves it by a few hundred metres.
const wgs = { latitude: 30.6586, longitude: 104.0648, accuracy: 12 };
const native = (coords = wgs): NativePosition =>
  ({
    timestamp: 0,
    coords: { ...coords, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
  }) as NativePosition;

/**
 * The overrides are spread last, so a test can replace a single method. `emit` does nothing until
 * the adapter has registered its watch.
 */
function geolocation(overrides: Partial<GeolocationApi> = {}) {
  let watcher: ((position: NativePosition | null, error?: unknown) => void) | null = null;
  const cleared: string[] = [];
  const api: GeolocationApi = {
    getCurrentPosition: async () => native(),
    watchPosition: async (_options, callback) => {
      watcher = callback;
      return 'w1';
    },
    clearWatch: async ({ id }) => void cleared.push(id),
    // The two permissions differ on purpose. The adapter must answer from `location`, shortened to
    // 'prompt', and not from the granted coarse one.
    checkPermissions: async () => ({ location: 'prompt-with-rationale', coarseLocation: 'granted' }),
    ...overrides,
  };
  return {
    api,
    cleared,
    emit: (position: NativePosition | null, error?: unknown) => watcher?.(position, error),
  };
}
const geocoder = { reverse: async () => '四川省成都市武侯区' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native location', () => {
  it('answers fixes in GCJ-02, with the address when asked for and the accuracy radius', async () => {
    // Computed with the same conversion the adapters use, so the tests prove that it is applied,
    // not that its figures are right.
    const expected = await toGcj02(wgs.longitude, wgs.latitude);
    const location = createCapacitorLocation(geolocation().api, geocoder);
    // Guards against a conversion that changes nothing, which would let the comparisons below pass
    // with raw coordinates. At three digits the longitudes must differ by at least 0.0005 degrees.
    expect(expected.longitude).not.toBeCloseTo(wgs.longitude, 3);
    expect(await location.getLocation()).toEqual(expected);
    expect(await location.getLocation({ address: true })).toEqual({
      ...expected,
      address: '四川省成都市武侯区',
    });
    expect(await location.getAccurateLocation()).toEqual({ ...expected, accuracy: 12 });
  });

  it('stops a watch: no fix after it, and the plugin watch is cleared', async () => {
    const phone = geolocation();
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = createCapacitorLocation(phone.api, geocoder).watchPosition(
      (fix) => fixes.push(fix),
      (message) => errors.push(message),
    );
    // The watch id arrives through a promise. Advancing by 0 ms lets it settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    phone.emit(native());
    phone.emit(null, new Error('location unavailable'));
    // The conversion is asynchronous, so the fix has to be let through before `stop()`; otherwise
    // it could be dropped as a late one.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // The stub keeps its callback even after `clearWatch`, so this fix does reach the adapter,
    // which has to discard it itself. `fixes` therefore stays at one.
    phone.emit(native());
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes).toHaveLength(1);
    expect(errors).toEqual(['location unavailable']);
    expect(phone.cleared).toEqual(['w1']);
  });

  it('reads location switched off and the permission state', async () => {
    const on = createCapacitorLocation(geolocation().api, geocoder);
    expect([await on.isEnabled(), await on.permission()]).toEqual([true, 'prompt']);
    // With location services switched off the permission check rejects. The adapter turns that
    // into two plain answers, false and 'denied', and does not pass the error on.
    const off = createCapacitorLocation(
      geolocation({ checkPermissions: () => Promise.reject(new Error('Location services are not enabled')) })
        .api,
      geocoder,
    );
    expect([await off.isEnabled(), await off.permission()]).toEqual([false, 'denied']);
  });
});

describe('native background location', () => {
  it('hands fixes to the running listener only, and a restart replaces the watcher', async () => {
    // Callbacks stay in this map after their watcher is removed, so the test can still send a fix
    // through the old one.
    const callbacks = new Map<string, (location?: Location, error?: Error) => void>();
    const removed: string[] = [];
    let next = 0;
    const plugin: BackgroundGeolocationApi = {
      addWatcher: async (_options, callback) => {
        const id = `b${++next}`;
        callbacks.set(id, callback);
        return id;
      },
      removeWatcher: async ({ id }) => void removed.push(id),
    };
    const background = createCapacitorBackgroundLocation(plugin);
    // The first argument is the interval in seconds: 8 here matches the 8000 ms the clock is
    // advanced by further down.
    background.initLocationListener(8, 0);
    const first: unknown[] = [];
    const second: unknown[] = [];
    background.startLocationListener((fix) => first.push(fix));
    await vi.advanceTimersByTimeAsync(0);
    // Started again without a stop in between: the adapter must remove 'b1' by itself and keep
    // only the new listener.
    background.startLocationListener((fix) => second.push(fix));
    await vi.advanceTimersByTimeAsync(0);
    const location = {
      ...wgs,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: 1,
    };
    // A fix from the replaced watcher. It must reach neither listener, so `first` stays empty and
    // `second` gets only the one sent through 'b2'.
    callbacks.get('b1')?.(location);
    callbacks.get('b2')?.(location);
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual([]);
    expect(second).toEqual([{ ...(await toGcj02(wgs.longitude, wgs.latitude)), accuracy: 12 }]);
    // Within the interval a move is not handed on; after it, it is.
    callbacks.get('b2')?.(location);
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    // The same location as before, now 8 seconds after the last one handed on, so it passes and
    // `second` grows to two.
    callbacks.get('b2')?.(location);
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toHaveLength(2);
    background.stopLocationListener();
    await vi.advanceTimersByTimeAsync(0);
    // 'b1' was removed by the restart and 'b2' by the stop, once each and in that order.
    expect(removed).toEqual(['b1', 'b2']);
  });
});
