/*
 * A map that draws nothing: mounting adds a plain record to a shared list and returns a handle
 * whose methods write to that record. Each setter replaces the previous value rather than adding
 * to it, so the record holds the latest state.
 */
import type { MapCircle, MapHandle, MapMarker, MapPadding, MapPolyline, MapView, Position } from '../types';

export interface MemoryMap {
  container: HTMLElement;
  center: Position;
  zoom: number;
  markers: MapMarker[];
  circles: MapCircle[];
  polylines: MapPolyline[];
  user: Position | null;
  /** The last fit asked for, until the map is centred another way. */
  fitted: { points: Position[]; padding: MapPadding; maxZoom: number } | null;
  destroyed: boolean;
}

/** Keeps what each mounted map shows, for tests to read. */
export function createMemoryMap() {
  const maps: MemoryMap[] = [];
  const view: MapView & { maps: MemoryMap[] } = {
    maps,
    async mount(container, center, zoom) {
      const map: MemoryMap = {
        container,
        center,
        zoom,
        markers: [],
        circles: [],
        polylines: [],
        user: null,
        fitted: null,
        destroyed: false,
      };
      maps.push(map);
      const handle: MapHandle = {
        setCenter(next, nextZoom) {
          map.center = next;
          // Zoom 0 is a real value, so only undefined leaves the zoom as it was.
          if (nextZoom !== undefined) map.zoom = nextZoom;
          map.fitted = null;
        },
        // Leaves `center` and `zoom` alone, as no viewport is computed here.
        fitTo: (points, padding, maxZoom) => void (map.fitted = { points, padding, maxZoom }),
        setMarkers: (markers) => void (map.markers = markers),
        setCircles: (circles) => void (map.circles = circles),
        setPolylines: (lines) => void (map.polylines = lines),
        setUserPosition: (position) => void (map.user = position),
        // Only flagged: the record stays in `maps`, so it can still be read after teardown.
        destroy: () => void (map.destroyed = true),
      };
      return handle;
    },
  };
  return view;
}
