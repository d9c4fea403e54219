/*
 * Checks the distance and column typing helpers against values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { computeDistance, setColumnType } from './tool';

describe('computeDistance', () => {
  // Longitude comes first: read the other way round, the first pair would be 111 m apart.
  it.each([
    ['0.001° of longitude at 30°N', [104.0, 30, 104.001, 30], 96.4, 0.1],
    ['one degree along a meridian', [104, 30, 104, 31], 111319.5, 0.1],
    ['the same point', [104, 30, 104, 30], 0, 0],
  ] as const)('%s', (_name, [lng1, lat1, lng2, lat2], metres, tolerance) => {
    // One degree of meridian is 6378137 m × π / 180 ≈ 111319.5 m. The result is rounded to 0.1 m,
    // hence the tolerance.
    expect(Math.abs(computeDistance(lng1, lat1, lng2, lat2) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('setColumnType', () => {
  // null and booleans count as text, and the array comparison fixes the column order too.
  it('types numbers as integer and everything else as text, in field order', () => {
    expect(setColumnType({ carId: 12, carName: 'x', online: true, image: null })).toEqual([
      { name: 'carId', type: 'integer' },
      { name: 'carName', type: 'text' },
      { name: 'online', type: 'text' },
      { name: 'image', type: 'text' },
    ]);
  });
});
