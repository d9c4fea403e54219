/*
 * Plays a burst of moves from an in-memory position source into the watched plugin under fake
 * timers, so the eight-second pace can be checked without waiting.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryLocation } from '../memory/location';
import { createWatchedLocation } from './backgroundLocation';

afterEach(() => vi.useRealTimers());

it("delivers the first watched position at once, then the latest one at the plugin's pace until stopped", () => {
  vi.useFakeTimers();
  const location = createMemoryLocation();
  const plugin = createWatchedLocation(location);
  const fixes: number[] = [];
  plugin.initLocationListener(8, 0);
  plugin.startLocationListener((fix) => fixes.push(fix.longitude));
  const at = (longitude: number) => location.move({ longitude, latitude: 30, accuracy: 10 });
  at(104.1);
  at(104.2);
  at(104.3);
  expect(fixes).toEqual([104.1]);
  vi.advanceTimersByTime(8000);
  // 104.2 was overwritten by 104.3 before the tick, so it never goes out.
  expect(fixes).toEqual([104.1, 104.3]);
  vi.advanceTimersByTime(8000);
  // Nothing moved meanwhile; the tick repeats the latest position.
  expect(fixes).toEqual([104.1, 104.3, 104.3]);
  plugin.stopLocationListener();
  at(104.4);
  vi.advanceTimersByTime(16000);
  expect(fixes).toHaveLength(3);
});
