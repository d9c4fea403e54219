/*
 * Drives the distance estimate with fixes placed in the in-memory platform and checks both the
 * returned metres and the counters kept in the threshold store. Those counters carry over from one
 * call to the next, so the order of the fixes decides each result.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '@/test/screens';
import { useThresholdStore } from '@/store/modules/threshold';
import { computeDistanceBygetLocation } from './distance';

const vehicle = { longitude: 104.0657, latitude: 30.6595 };
/** A phone 1234.56 m due north of the vehicle, on the haversine's sphere. */
const north = { longitude: 104.0657, latitude: 30.6595 + ((1234.56 / 6378137) * 180) / Math.PI };

const fixAt = (accuracy: number, latitude = north.latitude) =>
  (memory().location.state.fix = { longitude: north.longitude, latitude, accuracy });
const measure = async () => (await computeDistanceBygetLocation(vehicle.longitude, vehicle.latitude)).dis;

describe('phone-to-vehicle distance', () => {
  it('gives the distance of a fine fix to 0.1 m and empties the coarse samples', async () => {
    useThresholdStore().coarseArr = [10, 20];
    useThresholdStore().directCalculate = 2;
    fixAt(10);
    expect(await measure()).toBeCloseTo(1234.6, 6);
    expect(useThresholdStore().$state).toMatchObject({ coarseArr: [], directCalculate: 0 });
  });

  it('averages coarse fixes in fives, and after three averages in a row claims 20 m', async () => {
    const seen: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) {
        // One 111000th of a degree is about 1.0028 m, so the five fixes lie some 1 to 5 m away and
        // average 3 steps.
        fixAt(15, vehicle.latitude + (i + 1) / 111000);
        seen.push(await measure());
      }
    }
    // The 16th coarse fix finds directCalculate at 3 and gets the claimed 20 m; its own distance
    // stays behind as the one sample.
    fixAt(40);
    seen.push(await measure());
    const [a, b, c, d, mean] = seen;
    expect([a, b, c, d]).toEqual([-1, -1, -1, -1]);
    expect(mean).toBeCloseTo(3 * 1.0028, 1);
    // Three averages and the claim are positive; the other twelve results are -1.
    expect(seen.filter((dis) => dis > 0)).toHaveLength(4);
    expect(seen.at(-1)).toBe(20);
    expect(useThresholdStore().directCalculate).toBe(0);
    expect(useThresholdStore().coarseArr).toHaveLength(1);
  });

  it('fails without a fix and leaves its state as it was', async () => {
    useThresholdStore().coarseArr = [5];
    memory().location.state.fail = true;
    await expect(measure()).rejects.toThrow();
    // The fix is awaited before the store is touched, so a rejection changes nothing.
    expect(useThresholdStore().coarseArr).toEqual([5]);
  });
});
