// The stand-ins of the three native components, through Capacitor's plugin registry as the app calls them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBle } from '../memory/ble';
import { SimVehicle, demoCarNo } from '../../../sim/vehicle';
import { createCapacitorBleUtility, tarnelBlePlugin, type TarnelBlePlugin } from './tarnelBle';
import {
  createCapacitorBackgroundBle,
  velnoBluetoothPlugin,
  type VelnoBluetoothPlugin,
} from './velnoBluetooth';
import { createCapacitorKeepLive, keepLivePlugin, type KeepLivePlugin } from './keepLive';

let vehicle: SimVehicle;
beforeEach(() => {
  vi.useFakeTimers();
  vehicle = new SimVehicle();
});
// The vehicle is disposed of while the fake clock is still installed, so timers it clears belong
// to the clock that made them.
afterEach(() => {
  vehicle.dispose();
  vi.useRealTimers();
});

describe('BLE utility plugin', () => {
  it('finds the named vehicle, connects to it by id, and leaves no connection behind', async () => {
    const central = createMemoryBle([vehicle]);
    const utility = createCapacitorBleUtility(tarnelBlePlugin(central));
    const found = utility.startScan(demoCarNo, 10000);
    await vi.advanceTimersByTimeAsync(500);
    expect(await found).toBe(vehicle.deviceId);

    const connected = utility.connect(vehicle.deviceId, 5000);
    await vi.advanceTimersByTimeAsync(10);
    expect(await connected).toBe(true);
    // The utility's connect only answers whether the vehicle can be reached; a link left open
    // would show here.
    expect(central.isConnected(vehicle.deviceId)).toBe(false);
  });

  it('answers null and false when the vehicle is out of reach or the plugin fails', async () => {
    vehicle.setDistance(100);
    const utility = createCapacitorBleUtility(tarnelBlePlugin(createMemoryBle([vehicle])));
    const found = utility.startScan(demoCarNo, 10000);
    // The search has to run its full 10 seconds before it can answer null.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await found).toBeNull();
    // The clock is not advanced for this call, so the refusal must come without waiting on a
    // timer; under fake timers such a wait would hang the test.
    expect(await utility.connect(vehicle.deviceId, 5000)).toBe(false);

    const broken = createCapacitorBleUtility({
      connect: async () => Promise.reject(new Error('native crash')),
      startScan: async () => ({ result: 1 }),
      stopScan: async () => undefined,
    } satisfies TarnelBlePlugin);
    // The rejection turns into false and does not reach the caller.
    expect(await broken.connect('x', 5000)).toBe(false);
    // result 1 without a device id is no find
    expect(await broken.startScan(demoCarNo, 10000)).toBeNull();
  });
});

describe('background BLE plugin', () => {
  // The first column serves only the test's title, which is why the callback ignores it.
  it.each([
    ['reachable', 0, true],
    ['out of reach', 100, false],
  ])('answers once for a vehicle %s', async (_, distance, answer) => {
    vehicle.setDistance(distance);
    const background = createCapacitorBackgroundBle(velnoBluetoothPlugin(createMemoryBle([vehicle])));
    const result = background.startservice(vehicle.deviceId);
    // Both rows get the same 20 ms, so even the negative answer has to come without waiting out a
    // long search.
    await vi.advanceTimersByTimeAsync(20);
    expect(await result).toBe(answer);
  });

  it('passes the stored device id as the MAC address and counts a failure as not connected', async () => {
    const asked: unknown[] = [];
    const plugin: VelnoBluetoothPlugin = {
      startservice: async (options) => {
        // The options are recorded before the throw, so one call shows both what the plugin was
        // given and how its failure is answered.
        asked.push(options);
        throw new Error('service died');
      },
    };
    expect(await createCapacitorBackgroundBle(plugin).startservice('AA:BB')).toBe(false);
    expect(asked).toEqual([{ macAddress: 'AA:BB' }]);
  });
});

describe('keep-alive service', () => {
  it('starts with the notification options and reads the battery exemption flag', async () => {
    const started: unknown[] = [];
    const plugin: KeepLivePlugin = {
      startService: async (options) => void started.push(options),
      // The plugin reports a number and the service a boolean: flag 0 has to come out as false.
      isIgnoringBatteryOptimizations: async () => ({ flag: 0 }),
      requestIgnoreBatteryOptimizations: async () => undefined,
      gotoBackstage_WhiteList_autStart: async () => undefined,
    };
    const keepLive = createCapacitorKeepLive(plugin);
    keepLive.startService({ title: '沐川', content: '您的车辆状态已更新', mode: 1, isShow: true });
    // Checked with no await in between, so the options must reach the plugin within the
    // `startService` call itself.
    expect(started).toEqual([{ title: '沐川', content: '您的车辆状态已更新', mode: 1, isShow: true }]);
    expect(await keepLive.isIgnoringBatteryOptimizations()).toBe(false);
  });

  it('stands in without the native service: starting works, the power settings are named unimplemented', async () => {
    const keepLive = createCapacitorKeepLive(keepLivePlugin());
    // `startService` is called without awaiting a result, so this checks only that nothing is
    // thrown at the call itself.
    expect(() =>
      keepLive.startService({ title: '沐川', content: '您的车辆状态已更新', mode: 1, isShow: true }),
    ).not.toThrow();
    // This query has an answer to wait for, so here the missing native method does reach the
    // caller, as a rejection with its code.
    await expect(keepLive.isIgnoringBatteryOptimizations()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(() => keepLive.gotoBackstage_WhiteList_autStart()).not.toThrow();
  });
});
