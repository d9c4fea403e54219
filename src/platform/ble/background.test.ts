/*
 * Runs the background look and then the utility's connect on one in-memory central, against a
 * simulated vehicle either near or beyond radio reach.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SimVehicle } from '../../../sim/vehicle';
import { createMemoryBle } from '../memory/ble';
import { backgroundSeekMs, createBackgroundBle } from './background';
import { createBleUtility } from './utility';

afterEach(() => vi.useRealTimers());

it.each([
  [5, true],
  [80, false],
])("the plugins' stand-ins answer, with the vehicle %i m away: %s", async (distance, reachable) => {
  vi.useFakeTimers();
  const vehicle = new SimVehicle({ distance });
  const central = createMemoryBle([vehicle]);
  const background = createBackgroundBle(central).startservice(vehicle.deviceId);
  // Uses up the whole look, so the first search has already cleared the central's device handler
  // when the second installs its own.
  await vi.advanceTimersByTimeAsync(backgroundSeekMs);
  const utility = createBleUtility(central).connect(vehicle.deviceId, 5000);
  await vi.advanceTimersByTimeAsync(5000);
  expect([await background, await utility]).toEqual([reachable, reachable]);
  vehicle.dispose();
});
