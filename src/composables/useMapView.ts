// A map in a screen's container: mounted after the first layout, destroyed with the screen. What the
// screen sets before the map is ready is kept and drawn once it is.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import {
  requireKind,
  type MapCircle,
  type MapHandle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type Position,
} from '@/platform';
import { log } from '@/common/log';

/** Where a map opens before any position is known. */
export const defaultCenter: Position = { longitude: 104.0657, latitude: 30.6595 };

export function useMapView(container: Ref<HTMLElement | null>, start: Position, startZoom: number) {
  const scene = {
    center: start,
    zoom: startZoom,
    markers: [] as MapMarker[],
    circles: [] as MapCircle[],
    polylines: [] as MapPolyline[],
    user: null as Position | null,
    /** A fit asked for in place of a centre, kept until the map is centred another way. */
    fit: null as { points: Position[]; padding: MapPadding; maxZoom: number } | null,
  };
  /** The map could not be shown (its code did not load); the screen still works without it. */
  const failed = ref(false);
  let handle: MapHandle | null = null;
  let gone = false;

  onMounted(async () => {
    if (!container.value) return;
    try {
      const mounted = await requireKind('map').mount(container.value, scene.center, scene.zoom);
      if (gone) return mounted.destroy();
      handle = mounted;
      mounted.setCenter(scene.center, scene.zoom);
      if (scene.fit) mounted.fitTo(scene.fit.points, scene.fit.padding, scene.fit.maxZoom);
      mounted.setCircles(scene.circles);
      mounted.setPolylines(scene.polylines);
      mounted.setMarkers(scene.markers);
      mounted.setUserPosition(scene.user);
    } catch (error) {
      log.warn('map not shown', error);
      failed.value = true;
    }
  });

  onBeforeUnmount(() => {
    gone = true;
    handle?.destroy();
    handle = null;
  });

  return {
    failed,
    moveTo(center: Position, zoom?: number) {
      scene.center = center;
      if (zoom !== undefined) scene.zoom = zoom;
      scene.fit = null;
      handle?.setCenter(center, zoom);
    },
    fitTo(points: Position[], padding: MapPadding, maxZoom: number) {
      scene.fit = { points, padding, maxZoom };
      handle?.fitTo(points, padding, maxZoom);
    },
    setMarkers(markers: MapMarker[]) {
      scene.markers = markers;
      handle?.setMarkers(markers);
    },
    setCircles(circles: MapCircle[]) {
      scene.circles = circles;
      handle?.setCircles(circles);
    },
    setPolylines(lines: MapPolyline[]) {
      scene.polylines = lines;
      handle?.setPolylines(lines);
    },
    setUserPosition(position: Position | null) {
      scene.user = position;
      handle?.setUserPosition(position);
    },
  };
}
