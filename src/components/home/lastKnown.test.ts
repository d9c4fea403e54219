import { describe, expect, it } from 'vitest';
import { lastKnownLabel } from './lastKnown';

describe('the age of a last known state', () => {
  const now = new Date(2026, 4, 1, 12, 30).getTime();
  it.each([
    [new Date(2026, 4, 1, 12, 3).getTime(), '上次状态 12:03'],
    [new Date(2026, 4, 1, 0, 0).getTime(), '上次状态 00:00'],
    [new Date(2026, 3, 30, 23, 59).getTime(), '上次状态 04-30'],
    [new Date(2025, 4, 1, 12, 3).getTime(), '上次状态 05-01'],
    [null, '状态未知'],
    [undefined, '状态未知'],
    [0, '状态未知'],
    [Number.NaN, '状态未知'],
  ])('%s reads "%s"', (at, label) => {
    expect(lastKnownLabel(at, now)).toBe(label);
  });
});
