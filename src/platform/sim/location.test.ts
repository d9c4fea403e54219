// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Hono } from 'hono';
import type { AccurateFix } from '../types';
import { createMemoryGeocoder, createMemoryLocation } from '../memory/location';
import { attachVehicle } from '../../../sim/vehicle/bridge';
import { createSimLocation } from './location';

/**
 * The browser's position. Its accuracy of 20 differs from the 5 the feed's fixes are expected to
 * carry, so a test can tell the source of a fix.
 */
const beijing = { longitude: 116.3975, latitude: 39.9087, accuracy: 20 };

/**
 * Does nothing until `phoneOnServer` attaches a bridge and puts that bridge's closing here for
 * `afterEach`.
 */
let close = () => {};
// Faked before a watch starts, so that its one-second polling moves only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  close();
  vi.useRealTimers();
});

/**
 * Control posts and the location's polls reach the same in-process app, so a ride started through
 * `control` shows up at the next poll without a network.
 */
function phoneOnServer() {
  const app = new Hono();
  const bridge = attachVehicle(app);
  close = () => bridge.close();
  const browser = createMemoryLocation(beijing);
  const location = createSimLocation(browser, createMemoryGeocoder(), (path) =>
    Promise.resolve(app.request(path)),
  );
  const control = (body: unknown) =>
    app.request('/__sim/position', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  return { bridge, browser, location, control };
}

describe('the development build follows the position feed', () => {
  it("takes the feed's position while it is on and the browser's while it is off", async () => {
    const { bridge, browser, location, control } = phoneOnServer();
    const fixes: AccurateFix[] = [];
    const stop = location.watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
    );
    // Lets the first poll finish. It finds the feed off and starts the browser's watch, without
    // which the move below would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    expect(await location.getAccurateLocation()).toEqual(beijing);
    browser.move({ ...beijing, latitude: 39.91 });
    expect(fixes).toEqual([{ ...beijing, latitude: 39.91 }]);

    await control({ ride: { route: 'kuanzhai', speed: 25, vehicle: 'VN0000001' } });
    await vi.advanceTimersByTimeAsync(10000);
    const { longitude, latitude, travelled } = bridge.feed.state();
    expect(travelled).toBeGreaterThan(60);
    expect(fixes.at(-1)).toEqual({ longitude, latitude, accuracy: 5 });
    // Ten seconds hold about ten polls at one a second, and each one that finds a new position
    // reports it.
    expect(fixes.length).toBeGreaterThan(5);
    // Without the address option only the coordinates come back; accuracy is dropped.
    expect(await location.getLocation()).toEqual({ longitude, latitude });
    // The browser's own watch is no longer heard while the feed leads.
    browser.move(beijing);
    expect(fixes.at(-1)).toMatchObject({ longitude, latitude });

    await control({ stop: true });
    // One more poll picks up the place where the ride ended; only then is the count steady enough
    // to compare.
    await vi.advanceTimersByTimeAsync(1000);
    const parked = fixes.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toHaveLength(parked);

    await control({ off: true });
    // The poll in this second sees the feed off and starts the browser's watch again, in time for
    // the move.
    await vi.advanceTimersByTimeAsync(1000);
    browser.move(beijing);
    expect(fixes.at(-1)).toEqual(beijing);
    expect(await location.getLocation()).toEqual({
      longitude: beijing.longitude,
      latitude: beijing.latitude,
    });

    stop();
    await control({ ride: { route: 'kuanzhai', speed: 25, vehicle: 'VN0000001' } });
    // Counted after `stop()`, with a new ride running and the browser about to move: neither
    // source may add a fix.
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(5000);
    browser.move(beijing);
    expect(fixes).toHaveLength(count);
  });

  it("uses the browser's position when the development server cannot be asked", async () => {
    const browser = createMemoryLocation(beijing);
    // A rejected request is treated like a feed that is off, so each question goes on to the
    // browser.
    const location = createSimLocation(browser, createMemoryGeocoder(), () =>
      Promise.reject(new Error('offline')),
    );
    expect(await location.getAccurateLocation()).toEqual(beijing);
    expect(await location.permission()).toBe('granted');
    // Changed between two calls to show that the browser's permission is asked for each time and
    // not remembered.
    browser.state.permission = 'denied';
    expect(await location.permission()).toBe('denied');
  });
});
