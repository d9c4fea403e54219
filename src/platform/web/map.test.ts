/*
 * Checks the arrow geometry on its own, then drives a real Leaflet map in an element of fixed size
 * and looks at the DOM it produces. The drawing test uses one handle throughout, so its element
 * counts depend on the order of the setter calls before them.
 */
import { describe, expect, it } from 'vitest';
import { createWebMap } from './map';
import { arrowsOf } from './leaflet';

/** Leaflet measures its container, which happy-dom lays out at 0 × 0. */
function sizedContainer(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperties(el, { clientWidth: { value: 390 }, clientHeight: { value: 700 } });
  document.body.append(el);
  return el;
}

/**
 * An L shape: one step due north, then one due east.
 */
const line = [
  { latitude: 30.65, longitude: 104.06 },
  { latitude: 30.66, longitude: 104.06 },
  { latitude: 30.66, longitude: 104.07 },
];

describe('the Leaflet map view', () => {
  it('points each arrow the way its segment runs', () => {
    expect(arrowsOf(line).map((a) => a.angle)).toEqual([0, 90]);
    // Walked backwards the line first runs west (-90), then south (180).
    expect(arrowsOf([...line].reverse()).map((a) => a.angle)).toEqual([-90, 180]);
    expect(arrowsOf(line.slice(0, 1))).toEqual([]);
  });

  it('draws markers with their callouts as text, circles, lines with arrows and the phone’s dot', async () => {
    const container = sizedContainer();
    const map = await createWebMap('/tiles/{z}/{x}/{y}.png').mount(container, line[0], 16);
    map.setMarkers([
      {
        id: 1,
        ...line[0],
        iconPath: '/static/image/start.svg',
        width: 40,
        height: 40,
        callout: '<b>天府广场</b>',
      },
    ]);
    map.setCircles([{ ...line[0], radius: 250 }]);
    map.setPolylines([{ points: line, width: 12, arrowLine: true }]);
    map.setUserPosition(line[2]);
    expect(container.querySelector('.map-callout')?.textContent).toBe('<b>天府广场</b>');
    // The tags show up as literal characters; a `b` element here would mean that the callout had
    // been parsed as markup.
    expect(container.querySelector('.map-callout b')).toBeNull();
    // Three points make two segments, few enough for each to carry an arrow.
    expect(container.querySelectorAll('.map-arrow')).toHaveLength(2);
    expect(container.querySelector('.leaflet-marker-icon')?.getAttribute('src')).toBe(
      '/static/image/start.svg',
    );
    // the circle, the line and the dot
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(3);

    map.setPolylines([]);
    map.setUserPosition(null);
    // Only the circle is left: clearing one kind of drawing must not touch another.
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
    map.destroy();
    expect(container.querySelector('.leaflet-pane')).toBeNull();
  });
});
