// A setting-driven reverse geocoder: GET <address>?lng=…&lat=… answering {"address": "…"}.
import type { Geocoder, HttpTransport } from '../types';

export function createHttpGeocoder(address: string, http: Pick<HttpTransport, 'get'>): Geocoder {
  return {
    async reverse(longitude, latitude) {
      // A relative address resolves against the page. Other query parameters in it are kept, while
      // an existing lng or lat is replaced.
      const url = new URL(address, location.href);
      url.searchParams.set('lng', String(longitude));
      url.searchParams.set('lat', String(latitude));
      const reply = await http.get(url.href, 10000);
      if (reply.status < 200 || reply.status > 299) throw new Error(`geocoder answered ${reply.status}`);
      const body = JSON.parse(reply.body) as { address?: unknown };
      // An empty address fails like a missing one, so a resolved result always has text;
      // withAddress turns the failure into a fix without address.
      if (typeof body.address !== 'string' || !body.address) throw new Error('no address');
      return body.address;
    },
  };
}
