// Browser fixes are WGS-84; the app works in GCJ-02.
import type { AccurateFix, Fix, Geocoder, LocationService, Position } from '../types';

// The converter loads with the first fix, not with the first screen.
const converter = () => import('gcoord').then((m) => m.default);

export async function toGcj02(
  longitude: number,
  latitude: number,
): Promise<{ longitude: number; latitude: number }> {
  const gcoord = await converter();
  // gcoord takes and returns longitude first, the reverse of Leaflet's order.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude: lng, latitude: lat };
}

async function fromBrowser(position: GeolocationPosition): Promise<AccurateFix> {
  const { longitude, latitude, accuracy } = position.coords;
  return { ...(await toGcj02(longitude, latitude)), accuracy };
}

function currentPosition(highAccuracy: boolean): Promise<AccurateFix> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('定位不可用'));
    // An accurate fix must be fresh (maximumAge 0), while a plain one may be up to 30 seconds old,
    // which answers faster. Either fails after 15 seconds without a position.
    navigator.geolocation.getCurrentPosition(
      (position) => void fromBrowser(position).then(resolve, reject),
      (error) => reject(new Error(error.message || 'location failed')),
      { enableHighAccuracy: highAccuracy, timeout: 15000, maximumAge: highAccuracy ? 0 : 30000 },
    );
  });
}

/** The fix as a plain position, with its address when one is asked for and can be resolved. */
export async function withAddress(fix: Position, geocoder: Geocoder, address = false): Promise<Fix> {
  // Only the two coordinates are taken over, so extras such as the accuracy of an AccurateFix stay
  // out of the result.
  const { longitude, latitude } = fix;
  if (!address) return { longitude, latitude };
  // A failed lookup costs only the address; the fix itself is still returned.
  const text = await geocoder.reverse(longitude, latitude).catch(() => undefined);
  return text === undefined ? { longitude, latitude } : { longitude, latitude, address: text };
}

export function createWebLocation(geocoder: Geocoder): LocationService {
  return {
    getLocation: async (options) => withAddress(await currentPosition(false), geocoder, options?.address),
    getAccurateLocation: () => currentPosition(true),
    watchPosition(onFix, onError) {
      // Without geolocation the error goes through onError, and a stop function that does nothing
      // is returned, so callers can stop the watch in either case.
      if (!('geolocation' in navigator)) {
        onError('定位不可用');
        return () => {};
      }
      const id = navigator.geolocation.watchPosition(
        (position) => void fromBrowser(position).then(onFix),
        (error) => onError(error.message),
        { enableHighAccuracy: true },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
    // Tells only that the browser has the API; whether the user allows its use is for permission()
    // to say.
    isEnabled: async () => 'geolocation' in navigator,
    async permission() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        // Reached when the Permissions API is missing or rejects the query; the state is then
        // unknown, so it reads as not yet decided.
        return 'prompt';
      }
    },
  };
}
