// A setting-driven reverse geocoder: GET <address>?lng=…&lat=… answering {"address": "…"}.
import type { Geocoder } from '../types';

export function createHttpGeocoder(address: string): Geocoder {
  return {
    async reverse(longitude, latitude) {
      const url = new URL(address, location.href);
      url.searchParams.set('lng', String(longitude));
      url.searchParams.set('lat', String(latitude));
      const reply = await fetch(url, { signal: AbortSignal.timeout(10000) });
      if (!reply.ok) throw new Error(`geocoder answered ${reply.status}`);
      const body = (await reply.json()) as { address?: unknown };
      if (typeof body.address !== 'string' || !body.address) throw new Error('no address');
      return body.address;
    },
  };
}
