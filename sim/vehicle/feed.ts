// The phone's position on the development server: a person picks a route and a speed on the control
// page, "start riding" turns the vehicle's key on and moves the phone along the route, "stop" turns the
// key off and leaves the phone where it stopped. While the feed is off the app uses the browser's own
// position. Positions are GCJ-02 degrees, as the app works in.
import { computeDistance } from '../../src/common/tool';
import type { SimVehicle } from './vehicle';

export interface Route {
  id: string;
  name: string;
  /** [longitude, latitude] waypoints. */
  points: [number, number][];
}

export const routes: Route[] = [
  {
    id: 'chunxi',
    name: '天府广场 → 春熙路 → 太古里',
    points: [
      [104.0657, 30.6595],
      [104.07, 30.6597],
      [104.076, 30.659],
      [104.0805, 30.6575],
      [104.0822, 30.656],
      [104.0834, 30.6541],
    ],
  },
  {
    id: 'kuanzhai',
    name: '天府广场 → 宽窄巷子',
    points: [
      [104.0657, 30.6595],
      [104.061, 30.66],
      [104.0575, 30.662],
      [104.056, 30.666],
      [104.0556, 30.6698],
    ],
  },
  {
    id: 'wuhou',
    name: '天府广场 → 武侯祠',
    points: [
      [104.0657, 30.6595],
      [104.0655, 30.654],
      [104.06, 30.65],
      [104.052, 30.648],
      [104.0477, 30.6464],
    ],
  },
];

/** km/h: walking, and two riding speeds. */
export const speeds = { walking: 5, slow: 15, fast: 25 } as const;
const allowedSpeeds: number[] = Object.values(speeds);
const tickMs = 1000;
/** The radius a phone's fix claims outdoors, in metres. */
const accuracy = 5;

export interface FeedState {
  /** While false the app uses the browser's own position. */
  on: boolean;
  riding: boolean;
  route: string;
  speed: number;
  vehicle: string;
  longitude: number;
  latitude: number;
  accuracy: number;
  /** Metres along the route. */
  travelled: number;
  length: number;
}

export type FeedControl =
  | { ride: { route: string; speed: number; vehicle: string } }
  | { speed: number }
  | { stop: true }
  | { off: true };

export function parseFeedControl(body: unknown): FeedControl | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const entries = Object.entries(body);
  if (entries.length !== 1) return null;
  const [name, value] = entries[0];
  if ((name === 'stop' || name === 'off') && value === true)
    return name === 'stop' ? { stop: true } : { off: true };
  if (name === 'speed' && typeof value === 'number' && allowedSpeeds.includes(value)) return { speed: value };
  if (name === 'ride' && value && typeof value === 'object') {
    const { route, speed, vehicle } = value as Record<string, unknown>;
    if (typeof route === 'string' && typeof vehicle === 'string' && typeof speed === 'number') {
      if (allowedSpeeds.includes(speed)) return { ride: { route, speed, vehicle } };
    }
  }
  return null;
}

function lengths(route: Route): number[] {
  const out = [0];
  for (let i = 1; i < route.points.length; i++) {
    const [a, b] = [route.points[i - 1], route.points[i]];
    out.push(out[i - 1] + computeDistance(a[0], a[1], b[0], b[1]));
  }
  return out;
}

/** The point `metres` along the route, between its waypoints. */
export function pointAt(route: Route, metres: number): [number, number] {
  const along = lengths(route);
  const i = along.findIndex((length) => length >= metres);
  if (i <= 0) return i === 0 ? route.points[0] : route.points[route.points.length - 1];
  const t = (metres - along[i - 1]) / (along[i] - along[i - 1]);
  const [a, b] = [route.points[i - 1], route.points[i]];
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function createPositionFeed(findVehicle: (name: string) => SimVehicle | undefined) {
  let route = routes[0];
  let on = false;
  let riding = false;
  let speed: number = speeds.slow;
  let vehicleName = '';
  let travelled = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const routeLength = () => lengths(route)[route.points.length - 1];

  function halt() {
    if (timer) clearInterval(timer);
    timer = null;
    if (riding) findVehicle(vehicleName)?.setKey(false);
    riding = false;
  }

  function tick() {
    travelled = Math.min(routeLength(), travelled + (speed * tickMs) / 3600);
    // The rider has arrived: the key goes off as after any ride.
    if (travelled >= routeLength()) halt();
  }

  return {
    state(): FeedState {
      const [longitude, latitude] = pointAt(route, travelled);
      return {
        on,
        riding,
        route: route.id,
        speed,
        vehicle: vehicleName,
        longitude,
        latitude,
        accuracy,
        travelled: Math.round(travelled * 10) / 10,
        length: Math.round(routeLength() * 10) / 10,
      };
    },
    /** Answers an error text when the control cannot be carried out. */
    apply(control: FeedControl): string | null {
      if ('ride' in control) {
        const nextRoute = routes.find((candidate) => candidate.id === control.ride.route);
        const vehicle = findVehicle(control.ride.vehicle);
        if (!nextRoute) return `no route ${control.ride.route}`;
        if (!vehicle) return `no vehicle ${control.ride.vehicle}`;
        halt();
        route = nextRoute;
        vehicleName = vehicle.name;
        speed = control.ride.speed;
        travelled = 0;
        on = true;
        riding = true;
        vehicle.setKey(true);
        timer = setInterval(tick, tickMs);
      } else if ('speed' in control) {
        speed = control.speed;
      } else if ('stop' in control) {
        halt();
      } else {
        halt();
        on = false;
      }
      return null;
    },
    close: halt,
  };
}

export type PositionFeed = ReturnType<typeof createPositionFeed>;
