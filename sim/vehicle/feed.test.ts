/*
 * Runs the position feed against a SimVehicle under fake timers, so an hour's ride passes at once.
 * The ride tests send controls through apply, advance the clock, then compare the feed's state
 * with the vehicle's acc. The remaining cases check refusals, pointAt's interpolation and the
 * bodies parseFeedControl accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeDistance } from '../../src/common/tool';
import { createPositionFeed, parseFeedControl, pointAt, routes } from './feed';
import { SimVehicle } from './vehicle';

// The ride's setInterval has to be created on the fake clock, or advanceTimersByTime would not
// fire its ticks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The lookup knows just this vehicle's name, so another name such as VN9 resolves to undefined and
 * takes the refusal path.
 */
function feedWithVehicle() {
  const vehicle = new SimVehicle();
  const feed = createPositionFeed((name) => (name === vehicle.name ? vehicle : undefined));
  return { vehicle, feed };
}

const [route] = routes;
/**
 * Smallest distance in metres from a position to the route's line. Dropping the first waypoint
 * makes index i pair waypoint i with i + 1, so six waypoints give five segments.
 */
const offRoute = (longitude: number, latitude: number) =>
  Math.min(
    ...route.points.slice(1).map((_, i) => {
      // Distance to the segment, sampled finely enough for a test.
      const [a, b] = [route.points[i], route.points[i + 1]];
      // k runs from 0 to 100, so both ends are sampled. A point on the line can still measure up
      // to half a sampling step away, hence a tolerance in metres below.
      return Math.min(
        ...Array.from({ length: 101 }, (_, k) =>
          computeDistance(
            longitude,
            latitude,
            a[0] + ((b[0] - a[0]) * k) / 100,
            a[1] + ((b[1] - a[1]) * k) / 100,
          ),
        ),
      );
    }),
  );

describe('the position feed', () => {
  it('turns the key on, moves the phone along the route at the speed, and turns the key off at stop', () => {
    const { vehicle, feed } = feedWithVehicle();
    expect(feed.state().on).toBe(false);
    expect(feed.apply({ ride: { route: route.id, speed: 15, vehicle: vehicle.name } })).toBeNull();
    expect(vehicle.acc).toBe(true);
    expect(feed.state()).toMatchObject({
      on: true,
      riding: true,
      longitude: route.points[0][0],
      latitude: route.points[0][1],
    });

    vi.advanceTimersByTime(60000);
    const moved = feed.state();
    // 15 km/h for a minute is 250 m.
    expect(moved.travelled).toBeCloseTo(250, 0);
    expect(
      computeDistance(route.points[0][0], route.points[0][1], moved.longitude, moved.latitude),
    ).toBeGreaterThan(200);
    expect(offRoute(moved.longitude, moved.latitude)).toBeLessThan(2);

    // A new speed keeps the distance already covered: 25 km/h for 36 s adds 250 m to the first
    // 250.
    feed.apply({ speed: 25 });
    vi.advanceTimersByTime(36000);
    expect(feed.state().travelled).toBeCloseTo(500, 0);

    feed.apply({ stop: true });
    expect(vehicle.acc).toBe(false);
    // Stopping clears the interval, so ten more seconds add nothing.
    vi.advanceTimersByTime(10000);
    expect(feed.state()).toMatchObject({ on: true, riding: false, travelled: 500 });

    feed.apply({ off: true });
    expect(feed.state().on).toBe(false);
    vehicle.dispose();
  });

  it('ends the ride at the end of the route: the phone stays there and the key goes off', () => {
    const { vehicle, feed } = feedWithVehicle();
    feed.apply({ ride: { route: route.id, speed: 25, vehicle: vehicle.name } });
    // An hour at 25 km/h would be 25 km, far beyond the route, so the tick clamps the distance and
    // halts the ride itself.
    vi.advanceTimersByTime(3600000);
    const end = route.points[route.points.length - 1];
    expect(feed.state()).toMatchObject({ riding: false, on: true, longitude: end[0], latitude: end[1] });
    expect(feed.state().travelled).toBe(feed.state().length);
    expect(vehicle.acc).toBe(false);
    vehicle.dispose();
  });

  it('refuses an unknown route or vehicle and leaves things as they were', () => {
    const { vehicle, feed } = feedWithVehicle();
    expect(feed.apply({ ride: { route: 'nowhere', speed: 15, vehicle: vehicle.name } })).toBe(
      'no route nowhere',
    );
    // Both lookups are checked before anything is changed, so a refusal leaves the feed off and
    // the key untouched.
    expect(feed.apply({ ride: { route: route.id, speed: 15, vehicle: 'VN9' } })).toBe('no vehicle VN9');
    expect(feed.state().on).toBe(false);
    expect(vehicle.acc).toBe(false);
  });

  it('interpolates between waypoints and clamps at both ends', () => {
    expect(pointAt(route, -5)).toEqual(route.points[0]);
    expect(pointAt(route, 1e9)).toEqual(route.points[route.points.length - 1]);
    const [a, b] = route.points;
    // Half of the first segment gives a fraction of 0.5, so the expected point is the mean of the
    // two waypoints.
    const half = computeDistance(a[0], a[1], b[0], b[1]) / 2;
    const [lng, lat] = pointAt(route, half);
    expect(lng).toBeCloseTo((a[0] + b[0]) / 2, 6);
    expect(lat).toBeCloseTo((a[1] + b[1]) / 2, 6);
  });

  it.each([
    [{ ride: { route: 'chunxi', speed: 25, vehicle: 'VN0000001' } }, true],
    [{ speed: 5 }, true],
    [{ stop: true }, true],
    [{ off: true }, true],
    [{ speed: 40 }, false],
    [{ ride: { route: 'chunxi', speed: '25', vehicle: 'VN0000001' } }, false],
    [{ stop: true, off: true }, false],
    [{ stop: false }, false],
    [null, false],
  ])('%j is a feed control: %s', (body, valid) => {
    expect(parseFeedControl(body) !== null).toBe(valid);
  });
});
