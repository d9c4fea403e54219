/*
 * Exercises the BLE central against a fake plugin client with a simulated vehicle behind it. A
 * call goes through the central's queue into the fake, which holds each GATT operation for 5 ms of
 * fake time, so a test has to advance the clock before such a result can arrive. The vehicle
 * answers through the callbacks the fake has kept for scan reports, notifications and drops, while
 * `seen` records what reached the client. The first case drives the link store on top of the
 * central; the others call the central directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { numbersToDataView, type ScanResult } from '@capacitor-community/bluetooth-le';
import { installPlatform, platform } from '@/platform';
import { kv } from '@/services/keys';
import { eor, toArrayBufer } from '@/common/binary';
import { commands } from '@/common/commands';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { SimVehicle, demoCarNo, vehicleCharacteristicUuid, vehicleServiceUuid } from '../../../sim/vehicle';
import { createCapacitorBle, type BleLeClient } from './ble';

/**
 * The bluetooth-le plugin in front of the simulated vehicle, as the phone's stack behaves: one GATT
 * operation at a time (an overlapping one fails), a stored id is reachable only once asked for, and a
 * disconnect of a device without a connection rejects.
 */
function fakePlugin(vehicle: SimVehicle) {
  const seen = { overlaps: 0, writes: [] as string[], withoutResponse: 0, disconnects: 0, rssi: 0 };
  let busy = false;
  let enabled = true;
  let scan: ((result: ScanResult) => void) | null = null;
  let scanTimer: ReturnType<typeof setInterval> | null = null;
  const known = new Set<string>();
  const notify = new Map<string, (value: DataView) => void>();
  let onDrop: (() => void) | null = null;
  let enabledListener: (value: boolean) => void = () => {};
  const id = vehicle.deviceId;

  // An overlapping call throws at once and is counted, so a central that did not queue its calls
  // would show up in `overlaps`. The radio is checked after the wait, which also fails an
  // operation that was under way when Bluetooth went off. `busy` is released before `body` runs,
  // so a body that throws does not block the next operation.
  const gatt = async <T>(body: () => T): Promise<T> => {
    if (busy) {
      seen.overlaps++;
      throw new Error('GATT operation already in progress');
    }
    busy = true;
    await new Promise((resolve) => setTimeout(resolve, 5));
    busy = false;
    if (!enabled) throw new Error('Bluetooth not enabled.');
    return body();
  };
  const client: BleLeClient = {
    initialize: async () => undefined,
    isEnabled: async () => enabled,
    startEnabledNotifications: async (listener) => void (enabledListener = listener),
    requestLEScan: async (options, callback) => {
      scan = callback;
      // One set per scan: without `allowDuplicates` the vehicle is reported once for each scan
      // request, with it every 100 ms for as long as it advertises.
      const reported = new Set<string>();
      scanTimer = setInterval(() => {
        const ad = vehicle.advertisement();
        if (!ad || (!options.allowDuplicates && reported.has(id))) return;
        reported.add(id);
        known.add(id);
        scan?.({ device: { deviceId: id, name: ad.name }, localName: ad.localName, rssi: ad.rssi });
      }, 100);
    },
    stopLEScan: async () => {
      if (scanTimer) clearInterval(scanTimer);
      scan = null;
    },
    // The comma expression marks the id as known while mapping it, which is what lets `connect`
    // accept a stored id that no scan has seen.
    getDevices: async (ids) =>
      ids.filter((d) => d === id).map((deviceId) => (known.add(deviceId), { deviceId })),
    connect: (deviceId, onDisconnect) =>
      gatt(() => {
        if (!known.has(deviceId))
          throw new Error('Device not found. Call "requestLEScan" or "getDevices" first.');
        onDrop = () => onDisconnect?.(deviceId);
        vehicle.connect({
          // Both sides lower-case the key, because the central subscribes with upper-case ids and
          // a lookup in another case would lose the value silently.
          notify: (service, characteristic, value) =>
            notify.get(`${service}/${characteristic}`.toLowerCase())?.(numbersToDataView([...value])),
          dropped: () => onDrop?.(),
        });
      }),
    disconnect: (deviceId) =>
      gatt(() => {
        if (!onDrop || deviceId !== id) throw new Error('Not connected to device.');
        seen.disconnects++;
        // `onDrop` is emptied before the vehicle disconnects, so a `dropped` call from the vehicle
        // finds nothing and the disconnect callback runs just once, through `drop`.
        const drop = onDrop;
        onDrop = null;
        vehicle.disconnect();
        drop();
      }),
    // Ids go out in lower case, so the central has to bring them to its canonical form before they
    // can equal the vehicle's constants in the notification case.
    getServices: () =>
      gatt(() =>
        vehicle.services().map((service) => ({
          uuid: service.uuid.toLowerCase(),
          characteristics: vehicle.characteristics(service.uuid).map((c) => ({
            uuid: c.uuid.toLowerCase(),
            descriptors: [],
            properties: {
              broadcast: false,
              authenticatedSignedWrites: false,
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeNoResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          })),
        })),
      ),
    startNotifications: (_d, service, characteristic, callback) =>
      gatt(() => void notify.set(`${service}/${characteristic}`.toLowerCase(), callback)),
    write: (_d, service, characteristic, value) =>
      gatt(() => {
        // A DataView may cover only part of its buffer, hence the offset and length; `slice` then
        // hands the vehicle a copy of its own.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        seen.writes.push(Buffer.from(bytes).toString('hex'));
        vehicle.write(service, characteristic, bytes.slice());
      }),
    // Only counts the call and delivers nothing to the vehicle, so a central choosing this path
    // wrongly would also get no answer.
    writeWithoutResponse: async () => void seen.withoutResponse++,
    readRssi: () => gatt(() => (seen.rssi = vehicle.rssi())),
  };
  const switchRadio = (on: boolean) => {
    enabled = on;
    enabledListener(on);
  };
  return { client, seen, known, switchRadio, drop: () => vehicle.drop() };
}

let vehicle: SimVehicle;
// The fake clock goes in first, so that any timer the vehicle sets runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  vehicle = new SimVehicle();
});
afterEach(() => {
  vehicle.dispose();
  vi.useRealTimers();
});

/**
 * Takes a promise already under way and moves the clock for it; awaiting a GATT call directly
 * would hang under fake timers. A connect needs 10 of the 20 ms: 5 for closing the old link and 5
 * for opening the new one.
 */
const settle = async <T>(promise: Promise<T>, ms = 20) => {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
};

describe('Capacitor BLE central', () => {
  it('carries a whole session for the link store, one GATT operation at a time, writing with response', async () => {
    const fake = fakePlugin(vehicle);
    // Only `ble` is replaced; the rest of the installed platform stays as it was.
    installPlatform({ ...platform(), ble: createCapacitorBle(fake.client) });
    const store = useBlueToothStore();
    store.openBluetoothAdapter({ devicename: demoCarNo, type: 1 });
    await vi.advanceTimersByTimeAsync(5500);
    expect(kv.get('deviceId')).toBe(vehicle.deviceId);
    expect(store.connected).toBe(true);

    // Two writes are started back to back with no await between them, the case that raises
    // `overlaps` if they reach the plugin together.
    store.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands.powerOn, store.num)}`) });
    store.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands.batteryQuery, store.num)}`) });
    await vi.advanceTimersByTimeAsync(50);
    expect(store.carStatus.acc).toBe(true);
    expect(fake.seen.overlaps).toBe(0);
    expect(fake.seen.writes).toHaveLength(4);
    expect(fake.seen.withoutResponse).toBe(0);
    // The read is awaited before the argument of `toBe` is evaluated, so `seen.rssi` already holds
    // the value this very read returned.
    expect(await settle(platform().ble!.readRssi(vehicle.deviceId))).toBe(fake.seen.rssi);
    expect(fake.seen.rssi).toBeLessThan(0);
  });

  it('reports every advertisement while duplicates are asked for, and none after the scan stops', async () => {
    const ble = createCapacitorBle(fakePlugin(vehicle).client);
    const reports: string[] = [];
    ble.onDeviceFound((devices) => reports.push(...devices.map((d) => `${d.name}@${d.rssi}`)));
    await ble.openAdapter();
    await ble.startDiscovery({ allowDuplicates: true, name: demoCarNo });
    // Reports come at 100, 200 and 300 ms, so 350 ms gives exactly three.
    await vi.advanceTimersByTimeAsync(350);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toMatch(new RegExp(`^${demoCarNo}@-\\d+$`));
    await ble.stopDiscovery();
    await vi.advanceTimersByTimeAsync(300);
    expect(reports).toHaveLength(3);
  });

  it('connects to a stored id without a scan, closing the old connection unreported, and reports a drop once', async () => {
    const fake = fakePlugin(vehicle);
    const ble = createCapacitorBle(fake.client);
    const events: boolean[] = [];
    ble.onConnectionStateChange((event) => events.push(event.connected));
    await ble.openAdapter();
    await settle(ble.connect(vehicle.deviceId, 3000));
    await settle(ble.connect(vehicle.deviceId, 3000));
    // The first connect also tries to close a link, but the fake rejects that without counting it;
    // only the second connect finds one open.
    expect(fake.seen.disconnects).toBe(1);
    expect(events).toEqual([true, true]);

    fake.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([true, true, false]);
    // The drop took the id out of the central's set, so the refusal comes from the central's own
    // check and not from the plugin.
    await expect(settle(ble.services(vehicle.deviceId))).rejects.toMatchObject({ code: 'not-connected' });
  });

  it('delivers each notification once, to the handler installed last', async () => {
    const ble = createCapacitorBle(fakePlugin(vehicle).client);
    await ble.openAdapter();
    await settle(ble.connect(vehicle.deviceId));
    const [service] = await settle(ble.services(vehicle.deviceId));
    const [characteristic] = await settle(ble.characteristics(vehicle.deviceId, service.uuid));
    expect([service.uuid, characteristic.uuid]).toEqual([vehicleServiceUuid, vehicleCharacteristicUuid]);
    await settle(ble.startNotifications(vehicle.deviceId, service.uuid, characteristic.uuid));
    // Subscribing again replaces the fake's callback under the same key, so the single write below
    // must still yield a single event.
    await settle(ble.startNotifications(vehicle.deviceId, service.uuid, characteristic.uuid));

    const first: string[] = [];
    const second: string[] = [];
    ble.onValueChange(() => first.push('x'));
    ble.onValueChange((event) => second.push(Buffer.from(event.value).toString('hex')));
    await settle(ble.write(vehicle.deviceId, service.uuid, characteristic.uuid, Uint8Array.of(1, 2)));
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it('names the adapter switched off, at opening and as a state change', async () => {
    const fake = fakePlugin(vehicle);
    const ble = createCapacitorBle(fake.client);
    const states: boolean[] = [];
    const connections: boolean[] = [];
    ble.onAdapterStateChange((state) => states.push(state.available));
    ble.onConnectionStateChange((event) => connections.push(event.connected));
    await ble.openAdapter();
    await settle(ble.connect(vehicle.deviceId));
    fake.switchRadio(false);
    // No time has to pass here: the fake calls the central's listener directly, and the central
    // emits in the same turn.
    expect(states).toEqual([false]);
    expect(connections).toEqual([true, false]);
    expect(await ble.adapterState()).toEqual({ available: false, discovering: false });
    await expect(ble.openAdapter()).rejects.toMatchObject({ code: 'adapter-off' });
    // The code is `not-connected` and not `adapter-off`, because the central forgot the connection
    // when the radio went off and refuses before asking the plugin.
    await expect(settle(ble.readRssi(vehicle.deviceId))).rejects.toMatchObject({ code: 'not-connected' });
  });
});
