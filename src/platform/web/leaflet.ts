// The map view on Leaflet; this module and its styles load only with the screens that show a map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapHandle, MapPolyline, Position } from '../types';

/** At most this many arrows on one line, spread along it. */
const maxArrows = 24;
const lineColour = '#1e8e3e';

/** Screen direction of a short step, in degrees clockwise from north. */
function bearing(from: Position, to: Position): number {
  // A degree of longitude gets shorter away from the equator, so it is scaled by the cosine of the
  // latitude: at 30.65° a step of 0.01° east counts as about 0.0086. The start's latitude is close
  // enough for a short step.
  const east = (to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180);
  const north = to.latitude - from.latitude;
  // With east as the first argument the angle runs clockwise from north: north 0, east 90, south
  // 180, west -90.
  return (Math.atan2(east, north) * 180) / Math.PI;
}

/** Midpoints and directions of the segments that carry an arrow. */
export function arrowsOf(points: Position[]): { at: Position; angle: number }[] {
  // Two points make one segment, so an empty list or a single point has no arrows.
  const segments = points.length - 1;
  if (segments < 1) return [];
  // Up to 24 segments carry an arrow each. With 100, every fifth does, starting at index 2 (2, 7,
  // … 97), which makes 20 arrows with about equal gaps at both ends.
  const every = Math.max(1, Math.ceil(segments / maxArrows));
  const arrows = [];
  for (let i = Math.floor(every / 2); i < segments; i += every) {
    const a = points[i];
    const b = points[i + 1];
    // Equal points have no direction, and atan2(0, 0) would draw an arrow to the north. The slot
    // stays empty; no neighbour takes its place.
    if (a.latitude === b.latitude && a.longitude === b.longitude) continue;
    arrows.push({
      at: { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 },
      angle: Math.round(bearing(a, b)),
    });
  }
  return arrows;
}

export function mountLeafletMap(
  tileUrl: string,
  container: HTMLElement,
  center: Position,
  zoom: number,
): MapHandle {
  const latLng = (p: Position) => L.latLng(p.latitude, p.longitude);
  const map = L.map(container, {
    center: latLng(center),
    zoom,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(tileUrl, { minZoom: 3, maxZoom: 19 }).addTo(map);
  // One group for each kind of drawing, so that a setter can clear and redraw its own without
  // touching the others. The groups themselves stay on the map until it is removed.
  const layers = {
    markers: L.layerGroup(),
    circles: L.layerGroup(),
    lines: L.layerGroup(),
    user: L.layerGroup(),
  };
  Object.values(layers).forEach((group) => group.addTo(map));

  const drawLine = (line: MapPolyline) => {
    if (line.points.length === 0) return;
    const weight = line.width ?? 6;
    L.polyline(line.points.map(latLng), {
      color: line.color ?? lineColour,
      weight,
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(layers.lines);
    if (!line.arrowLine) return;
    for (const { at, angle } of arrowsOf(line.points)) {
      // As wide as the line, so the arrow fits inside it; with no anchor given, Leaflet centres
      // the icon on the midpoint.
      const icon = L.divIcon({
        className: 'map-arrow',
        iconSize: [weight, weight],
        html: `<svg viewBox="0 0 10 10" style="transform: rotate(${angle}deg)"><path d="M2 7 5 3l3 4"/></svg>`,
      });
      // Arrows join the lines' group, so setPolylines clears them together with their lines.
      L.marker(latLng(at), { icon, interactive: false, keyboard: false }).addTo(layers.lines);
    }
  };

  // The container may get its size after the first layout.
  const observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  observer?.observe(container);

  const handle: MapHandle = {
    setCenter(next, nextZoom) {
      map.setView(latLng(next), nextZoom ?? map.getZoom(), { animate: false });
    },
    fitTo(points, padding, maxZoom) {
      // Bounds without points are invalid and fitBounds would throw, so the view stays as it is.
      if (points.length === 0) return;
      // The padding keeps the points clear of whatever covers the map's edges. maxZoom matters for
      // a single point or a tight cluster, which would otherwise zoom in as far as the map goes.
      map.fitBounds(L.latLngBounds(points.map(latLng)), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom,
        animate: false,
      });
    },
    setMarkers(markers) {
      layers.markers.clearLayers();
      for (const marker of markers) {
        const width = marker.width ?? 32;
        const height = marker.height ?? 32;
        // Anchored at the middle of its foot: a 40 × 40 icon gets [20, 40], so its bottom edge
        // touches the position.
        const icon = L.icon({
          iconUrl: marker.iconPath,
          iconSize: [width, height],
          iconAnchor: [width / 2, height],
        });
        const added = L.marker(latLng(marker), { icon, keyboard: false }).addTo(layers.markers);
        if (marker.callout) {
          // Callouts carry backend addresses: set as text, never as markup.
          const text = document.createElement('span');
          text.textContent = marker.callout;
          // The anchor is at the icon's foot, so the callout is raised by the full height to sit
          // above it.
          added.bindTooltip(text, {
            permanent: true,
            direction: 'top',
            offset: [0, -height],
            className: 'map-callout',
          });
        }
      }
    },
    setCircles(circles) {
      // Each call replaces the earlier circles, so callers pass the complete set; markers and
      // lines work the same way.
      layers.circles.clearLayers();
      for (const circle of circles) {
        L.circle(latLng(circle), {
          radius: circle.radius,
          color: circle.strokeColor ?? '#409eff',
          weight: 1,
          fillColor: circle.fillColor ?? '#409eff',
          fillOpacity: 0.2,
        }).addTo(layers.circles);
      }
    },
    setPolylines(lines) {
      layers.lines.clearLayers();
      lines.forEach(drawLine);
    },
    setUserPosition(position) {
      // The old dot goes first, so a null position simply removes it.
      layers.user.clearLayers();
      if (!position) return;
      L.circleMarker(latLng(position), {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: '#2f7bff',
        fillOpacity: 1,
      }).addTo(layers.user);
    },
    destroy() {
      // Disconnected before the map goes, so that a late resize does not reach a removed map.
      observer?.disconnect();
      map.remove();
    },
  };
  return handle;
}
