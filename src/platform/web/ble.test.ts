/*
 * Runs the Web Bluetooth adapter against a fake browser object that forwards connects and writes
 * to a simulated vehicle. What the vehicle notifies comes back as a characteristicvaluechanged
 * event, as a browser would raise it, and counters in the fake record how it was used. GATT calls
 * take 5 ms on a faked clock, so a test must start the call, advance the clock and only then await
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, BleError } from '@/platform';
import { kv } from '@/services/keys';
import { eor, toArrayBufer } from '@/common/binary';
import { commands } from '@/common/commands';
import { setLogSink } from '@/common/log';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { SimVehicle, demoCarNo, vehicleCharacteristicUuid, vehicleServiceUuid } from '../../../sim/vehicle';
import { createWebBle } from './ble';
import type { WebBluetooth, WebBluetoothCharacteristic, WebBluetoothDevice, WebBluetoothServer } from './ble';

/**
 * navigator.bluetooth in front of the simulated vehicle. Like Chrome, it refuses a GATT operation while
 * another is in flight.
 */
function fakeBluetooth(vehicle: SimVehicle, options: { getDevices?: boolean } = {}) {
  const seen = {
    writesWithResponse: 0,
    writesWithoutResponse: 0,
    requests: [] as unknown[],
    overlaps: 0,
    disconnects: 0,
  };
  let busy = false;
  // A call made within the 5 ms of another is counted and rejected, so a missing queue shows up
  // both in overlaps and as a failed operation. The flag drops before the body runs, so a body
  // that throws cannot leave the fake busy for good.
  const operation = async <T>(body: () => T): Promise<T> => {
    if (busy) {
      seen.overlaps++;
      throw new DOMException('GATT operation already in progress.', 'NetworkError');
    }
    busy = true;
    await new Promise((resolve) => setTimeout(resolve, 5));
    busy = false;
    return body();
  };

  // Device and server refer to each other: dropped dispatches on the device, so its id, name and
  // gatt are filled in once the server exists.
  const device = new EventTarget() as WebBluetoothDevice;
  // The UUIDs are lowercased here as a browser reports them, which makes the adapter convert them
  // back to the form the vehicle constants use.
  const characteristic = Object.assign(new EventTarget(), {
    uuid: vehicleCharacteristicUuid.toLowerCase(),
    properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false },
    value: null as DataView | null,
    startNotifications: () => operation(() => characteristic),
    writeValueWithResponse: (value: BufferSource) =>
      operation(() => {
        seen.writesWithResponse++;
        vehicle.write(vehicleServiceUuid, vehicleCharacteristicUuid, new Uint8Array(value as ArrayBuffer));
      }),
    writeValueWithoutResponse: (value: BufferSource) =>
      operation(() => {
        seen.writesWithoutResponse++;
        vehicle.write(vehicleServiceUuid, vehicleCharacteristicUuid, new Uint8Array(value as ArrayBuffer));
      }),
  }) satisfies WebBluetoothCharacteristic;
  // The flag goes down before the event, so a listener that looks at the connection already sees
  // it closed.
  const dropped = () => {
    gatt.connected = false;
    device.dispatchEvent(new Event('gattserverdisconnected'));
  };
  const gatt: WebBluetoothServer = {
    connected: false,
    connect: () =>
      operation(() => {
        vehicle.connect({
          notify: (_s, _c, value) => {
            // The copy gets a buffer of its own, so later changes to the vehicle's bytes cannot
            // alter a value already handed over.
            characteristic.value = new DataView(value.slice().buffer);
            characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
          },
          dropped,
        });
        gatt.connected = true;
        return gatt;
      }),
    disconnect: () => {
      seen.disconnects++;
      vehicle.disconnect();
      // Skipped when the vehicle has already reported the drop through the callback, so one
      // disconnect raises one event.
      if (gatt.connected) dropped();
    },
    getPrimaryServices: () =>
      operation(() => [
        {
          uuid: vehicleServiceUuid.toLowerCase(),
          isPrimary: true,
          // Bypasses operation: it takes no time and is not counted as an overlap.
          getCharacteristics: async () => [characteristic],
        },
      ]),
  };
  Object.assign(device, { id: 'web-device-1', name: vehicle.name, gatt });

  // getDevices is left off altogether unless asked for, because the adapter decides by its
  // presence whether discovery without a tap is possible.
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: async (request: unknown) => {
      seen.requests.push(request);
      return device;
    },
    ...(options.getDevices ? { getDevices: async () => [device] } : {}),
  }) satisfies WebBluetooth;
  return { bluetooth, device, gatt, characteristic, seen };
}

let vehicle: SimVehicle;
beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
  vehicle = new SimVehicle();
});
afterEach(() => {
  vehicle.dispose();
  vi.useRealTimers();
});

describe('Web Bluetooth central', () => {
  it('carries a whole session for the link store, one GATT operation at a time, writing with response', async () => {
    const fake = fakeBluetooth(vehicle);
    // Only the BLE part of the platform is swapped. The second argument stands for a tap, which
    // sends discovery through requestDevice.
    installPlatform({ ...platform(), ble: createWebBle(fake.bluetooth, () => true) });
    const store = useBlueToothStore();
    store.openBluetoothAdapter({ devicename: demoCarNo, type: 1 });
    await vi.advanceTimersByTimeAsync(5500);

    expect(fake.seen.requests).toEqual([
      { filters: [{ name: demoCarNo }], optionalServices: ['0000fe60-0000-1000-8000-00805f9b34fb'] },
    ]);
    expect(kv.get('deviceId')).toBe('web-device-1');
    expect(store.connected).toBe(true);
    expect(store.carStatus.protect).toBe(true);

    // Both writes are issued without waiting for the first. The fake would refuse the second if
    // they reached it together, so zero overlaps below shows they were queued.
    store.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands.powerOn, store.num)}`) });
    store.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands.batteryQuery, store.num)}`) });
    await vi.advanceTimersByTimeAsync(50);
    expect(store.carStatus.acc).toBe(true);
    expect(fake.seen.overlaps).toBe(0);
    // The characteristic offers both kinds of write; the adapter must pick the acknowledged one
    // each time.
    expect(fake.seen.writesWithResponse).toBe(4);
    expect(fake.seen.writesWithoutResponse).toBe(0);

    await vi.advanceTimersByTimeAsync(0);
    const closing = store.closeSyncConnection({ flag: true });
    await vi.advanceTimersByTimeAsync(50);
    await closing;
    expect(vehicle.state().connected).toBe(false);
    expect(store).toMatchObject({ connected: false, linked: false, indexClose: true });
  });

  it('names what the browser cannot do as unavailable', async () => {
    // Passing undefined makes the default parameter look up navigator.bluetooth, so this case
    // relies on the test environment having none.
    const none = createWebBle(undefined);
    await expect(none.openAdapter()).rejects.toMatchObject({ code: 'unavailable' });

    const { bluetooth } = fakeBluetooth(vehicle);
    // Neither a tap nor getDevices, so discovery has no way left to find a device.
    const web = createWebBle(bluetooth, () => false);
    await web.openAdapter();
    await expect(web.startDiscovery({ name: demoCarNo })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(web.readRssi('web-device-1')).rejects.toBeInstanceOf(BleError);
  });

  it('without a tap, offers the devices chosen before, and closes a stale connection before connecting', async () => {
    const fake = fakeBluetooth(vehicle, { getDevices: true });
    const web = createWebBle(fake.bluetooth, () => false);
    const reports: string[] = [];
    web.onDeviceFound((devices) => reports.push(...devices.map((d) => d.name)));
    await web.openAdapter();
    await web.startDiscovery({ name: demoCarNo });
    // The fake device has no watchAdvertisements, so its report waits in a zero-delay timer that
    // needs this turn of the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([demoCarNo]);

    const connect = web.connect('web-device-1');
    await vi.advanceTimersByTimeAsync(10);
    await connect;
    const again = web.connect('web-device-1');
    await vi.advanceTimersByTimeAsync(10);
    await again;
    // The first connect found the server closed and had nothing to drop; only the second closed
    // the open connection before connecting again.
    expect(fake.seen.disconnects).toBe(1);
    expect(fake.gatt.connected).toBe(true);
  });

  it('delivers each notification to the one handler installed last', async () => {
    const fake = fakeBluetooth(vehicle);
    const web = createWebBle(fake.bluetooth, () => true);
    await web.openAdapter();
    // Discovery is needed even without a name: it registers the device, and connect would answer
    // not-found for an id it has not seen.
    await web.startDiscovery({});
    // The promise is already running when it is passed in; the 10 ms then cover one 5 ms operation
    // before it is awaited.
    const step = async <T>(promise: Promise<T>) => {
      await vi.advanceTimersByTimeAsync(10);
      return promise;
    };
    await step(web.connect('web-device-1'));
    const [service] = await step(web.services('web-device-1'));
    const [characteristic] = await step(web.characteristics('web-device-1', service.uuid));
    expect(service.uuid).toBe(vehicleServiceUuid);
    expect(characteristic.uuid).toBe(vehicleCharacteristicUuid);
    await step(web.startNotifications('web-device-1', service.uuid, characteristic.uuid));
    // Starting twice must not attach a second event listener, or the single notification below
    // would arrive twice.
    await step(web.startNotifications('web-device-1', service.uuid, characteristic.uuid));

    const first: string[] = [];
    const second: string[] = [];
    web.onValueChange(() => first.push('x'));
    web.onValueChange((event) => second.push(Buffer.from(event.value).toString('hex')));
    await step(web.write('web-device-1', service.uuid, characteristic.uuid, Uint8Array.of(1, 2)));
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
    // 32 hex digits are 16 bytes, so the notification arrived whole.
    expect(second[0]).toHaveLength(32);
  });
});
