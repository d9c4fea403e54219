/*
 * Checks the charge percent computed from a pack's nominal voltage and a reading in 10 mV steps,
 * and the range that follows from a percent.
 */
import { describe, expect, it } from 'vitest';
import { computedElec } from '@/common/tool';
import { residueMileage } from './tool';
import { kv } from './keys';

/**
 * A 48 V pack spans 4200 to 4950, so 4830 gives 630 / 750, 84 percent.
 */
const estimates: [nominal: number | undefined, reading: number, percent: number][] = [
  [48, 4199, 0],
  [48, 4200, 0],
  [48, 4830, 84],
  [48, 4950, 100],
  [48, 4951, 100],
  [36, 3153, 1], // 0.5 rounds up
  [36, 3152, 0],
  [64, 6550, 95], // the 64 V row stops short of 100 at Full
  [64, 6551, 100],
  [96, 9075, 50],
  [0, 4830, 0],
  [50, 4830, 0],
  [undefined, 4830, 0],
];

describe('battery estimate', () => {
  it.each(estimates)('%s V at %i × 10 mV is %i %', (nominal, reading, percent) => {
    expect(computedElec(nominal, reading)).toBe(percent);
  });

  it('derives the range from the stored full-charge range, truncated', () => {
    expect(residueMileage(55)).toBe(0);
    kv.set('mileageFactor', 60);
    expect(residueMileage(55)).toBe(33);
    // 60 × 99 / 100 is 59.4, cut to 59.
    expect(residueMileage(99)).toBe(59);
  });
});
