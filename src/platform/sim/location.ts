// The phone's position in the development build: while the development server's position feed is on
// (a ride by hand from the control page), every fix and the watch follow it; while it is off, or the
// server cannot be asked, the browser's own position is used, as on a phone.
import type { AccurateFix, Geocoder, LocationService } from '../types';

export const feedPath = '/__sim/position';
const pollMs = 1000;

type Request = (path: string) => Promise<Pick<Response, 'ok' | 'json'>>;

export function createSimLocation(
  browser: LocationService,
  geocoder: Geocoder,
  request: Request = (path) => fetch(path),
): LocationService {
  async function feedFix(): Promise<AccurateFix | null> {
    try {
      const reply = await request(feedPath);
      if (!reply.ok) return null;
      const feed = (await reply.json()) as {
        on?: unknown;
        longitude?: unknown;
        latitude?: unknown;
        accuracy?: unknown;
      };
      if (feed.on !== true || typeof feed.longitude !== 'number' || typeof feed.latitude !== 'number')
        return null;
      return { longitude: feed.longitude, latitude: feed.latitude, accuracy: Number(feed.accuracy) || 0 };
    } catch {
      return null;
    }
  }

  return {
    async getLocation(options) {
      const fix = await feedFix();
      if (!fix) return browser.getLocation(options);
      const { longitude, latitude } = fix;
      if (!options?.address) return { longitude, latitude };
      const address = await geocoder.reverse(longitude, latitude).catch(() => undefined);
      return address === undefined ? { longitude, latitude } : { longitude, latitude, address };
    },
    async getAccurateLocation() {
      return (await feedFix()) ?? browser.getAccurateLocation();
    },
    watchPosition(onFix, onError) {
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let browserWatch: (() => void) | null = null;
      let last = '';
      const poll = async () => {
        const fix = await feedFix();
        if (stopped) return;
        if (fix) {
          browserWatch?.();
          browserWatch = null;
          // A phone that does not move reports no new fix.
          const at = `${fix.longitude},${fix.latitude}`;
          if (at !== last) onFix(fix);
          last = at;
        } else if (!browserWatch) {
          last = '';
          browserWatch = browser.watchPosition(onFix, onError);
        }
        timer = setTimeout(() => void poll(), pollMs);
      };
      void poll();
      return () => {
        stopped = true;
        clearTimeout(timer);
        browserWatch?.();
      };
    },
    async isEnabled() {
      return (await feedFix()) !== null || browser.isEnabled();
    },
    async permission() {
      return (await feedFix()) ? 'granted' : browser.permission();
    },
  };
}
