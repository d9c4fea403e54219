import type { MapView } from '../types';

/** Leaflet loads with the first map shown. */
export function createWebMap(tileUrl: string): MapView {
  return {
    async mount(container, center, zoom) {
      const { mountLeafletMap } = await import('./leaflet');
      return mountLeafletMap(tileUrl, container, center, zoom);
    },
  };
}
