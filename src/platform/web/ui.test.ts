/*
 * Checks that the web UI asks a stubbed navigator for a vibration of at least 300 and under 1000
 * milliseconds.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

afterEach(() => vi.unstubAllGlobals());

it('vibrates long, for a few hundred milliseconds', () => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { ...navigator, vibrate });
  createWebUi().vibrate();
  const [duration] = vibrate.mock.calls[0] as unknown as [number];
  expect(duration).toBeGreaterThanOrEqual(300);
  expect(duration).toBeLessThan(1000);
});
