// A phone's BLE radio in-process: peripherals (the simulated vehicle) are reached as if over the air.
// Tests steer the radio (adapter on or off, failures) and read what crossed it.
import { BleError } from '../types';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  BleValueEvent,
} from '../types';
import { serialQueue } from '../ble/queue';

/** The peripheral's side of a connection. */
export interface PeripheralLink {
  notify(serviceId: string, characteristicId: string, value: Uint8Array): void;
  /** The peripheral ended the connection. */
  dropped(): void;
}

export interface SimPeripheral {
  readonly deviceId: string;
  /** What the peripheral advertises now; null while it does not advertise (connected, out of range). */
  advertisement(): { name: string; localName: string; rssi: number } | null;
  /** Throws when it cannot take the connection. */
  connect(link: PeripheralLink): void;
  disconnect(): void;
  services(): BleService[];
  characteristics(serviceId: string): BleCharacteristic[];
  write(serviceId: string, characteristicId: string, value: Uint8Array): void;
  rssi(): number;
}

export type BleOperation =
  | 'openAdapter'
  | 'startDiscovery'
  | 'connect'
  | 'services'
  | 'characteristics'
  | 'startNotifications'
  | 'write'
  | 'readRssi';

export interface WireRecord {
  direction: 'out' | 'in';
  deviceId: string;
  hex: string;
}

/** What the radio keeps of its wire and calls: all a test looks at, bounded for a radio that runs for days. */
const wireTextLimit = 1024 * 1024;
/** Operation names are short, so a count bounds their bytes too. */
const callLimit = 10000;

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function createMemoryBle(initial: SimPeripheral[] = [], options: { reportIntervalMs?: number } = {}) {
  const reportIntervalMs = options.reportIntervalMs ?? 200;
  const peripherals = [...initial];
  const queue = serialQueue();
  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  const connectionListeners = new Set<(event: { deviceId: string; connected: boolean }) => void>();
  let deviceListener: ((devices: BleDevice[]) => void) | null = null;
  let valueListener: ((event: BleValueEvent) => void) | null = null;
  let radioOn = true;
  let opened = false;
  let discovery: ReturnType<typeof setInterval> | null = null;
  const connections = new Map<string, { peripheral: SimPeripheral; notifying: Set<string> }>();
  const failures = new Map<BleOperation, BleError[]>();

  /** The bytes written and notified, in order (the oldest go beyond a megabyte of text). */
  const wire: WireRecord[] = [];
  /** Every operation asked of the radio, in order. */
  const calls: string[] = [];
  let wireText = 0;
  const recordWire = (entry: WireRecord) => {
    if (!wire.length) wireText = 0;
    wire.push(entry);
    wireText += entry.hex.length;
    while (wireText > wireTextLimit && wire.length > 1) wireText -= wire.shift()!.hex.length;
  };

  const later = (fn: () => void) => queueMicrotask(fn);
  const state = (): BleAdapterState => ({ available: radioOn, discovering: discovery !== null });
  const emitAdapter = () => {
    const snapshot = state();
    for (const listener of adapterListeners) later(() => listener(snapshot));
  };
  const emitConnection = (deviceId: string, connected: boolean) => {
    for (const listener of connectionListeners) later(() => listener({ deviceId, connected }));
  };

  function find(deviceId: string): SimPeripheral {
    const peripheral = peripherals.find((p) => p.deviceId === deviceId);
    if (!peripheral) throw new BleError('not-found', `no device ${deviceId}`);
    return peripheral;
  }
  function connection(deviceId: string) {
    const open = connections.get(deviceId);
    if (!open) throw new BleError('not-connected', `not connected to ${deviceId}`);
    return open;
  }
  function ready() {
    if (!radioOn) throw new BleError('adapter-off', 'Bluetooth is off');
    if (!opened) throw new BleError('adapter-off', 'adapter not opened');
  }
  function takeFailure(operation: BleOperation) {
    const failure = failures.get(operation)?.shift();
    if (failure) throw failure;
  }
  function op<T>(
    name: BleOperation | 'closeAdapter' | 'stopDiscovery' | 'disconnect',
    body: () => T,
  ): Promise<T> {
    return queue(async () => {
      calls.push(name);
      if (calls.length > callLimit) calls.shift();
      if (name !== 'closeAdapter' && name !== 'stopDiscovery' && name !== 'disconnect') takeFailure(name);
      return body();
    });
  }
  function endDiscovery() {
    if (discovery) clearInterval(discovery);
    discovery = null;
  }
  function drop(deviceId: string, notify: boolean) {
    const open = connections.get(deviceId);
    if (!open) return;
    connections.delete(deviceId);
    open.peripheral.disconnect();
    if (notify) emitConnection(deviceId, false);
  }

  const central: BleCentral = {
    openAdapter: () =>
      op('openAdapter', () => {
        if (!radioOn) throw new BleError('adapter-off', 'Bluetooth is off');
        opened = true;
      }),
    closeAdapter: () =>
      op('closeAdapter', () => {
        endDiscovery();
        for (const deviceId of [...connections.keys()]) drop(deviceId, true);
        opened = false;
      }),
    adapterState: async () => state(),
    onAdapterStateChange(listener) {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },
    startDiscovery: (options = {}) =>
      op('startDiscovery', () => {
        ready();
        endDiscovery();
        const seen = new Set<string>();
        discovery = setInterval(() => {
          const devices: BleDevice[] = [];
          for (const peripheral of peripherals) {
            const ad = peripheral.advertisement();
            if (!ad || (!options.allowDuplicates && seen.has(peripheral.deviceId))) continue;
            seen.add(peripheral.deviceId);
            devices.push({ deviceId: peripheral.deviceId, ...ad });
          }
          if (devices.length) deviceListener?.(devices);
        }, reportIntervalMs);
      }),
    stopDiscovery: () => op('stopDiscovery', endDiscovery),
    onDeviceFound(listener) {
      deviceListener = listener;
    },
    connect: (deviceId) =>
      op('connect', () => {
        ready();
        const peripheral = find(deviceId);
        // A connection the radio still holds is closed first, without a report: it is being replaced.
        drop(deviceId, false);
        if (!peripheral.advertisement()) throw new BleError('failed', `${deviceId} does not answer`);
        const open = { peripheral, notifying: new Set<string>() };
        peripheral.connect({
          notify(serviceId, characteristicId, value) {
            if (connections.get(deviceId) !== open || !open.notifying.has(`${serviceId}/${characteristicId}`))
              return;
            const copy = value.slice();
            recordWire({ direction: 'in', deviceId, hex: hexOf(copy) });
            later(() => valueListener?.({ deviceId, serviceId, characteristicId, value: copy }));
          },
          dropped() {
            if (connections.get(deviceId) !== open) return;
            connections.delete(deviceId);
            emitConnection(deviceId, false);
          },
        });
        connections.set(deviceId, open);
        emitConnection(deviceId, true);
      }),
    disconnect: (deviceId) => op('disconnect', () => drop(deviceId, true)),
    onConnectionStateChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    services: (deviceId) => op('services', () => connection(deviceId).peripheral.services()),
    characteristics: (deviceId, serviceId) =>
      op('characteristics', () => connection(deviceId).peripheral.characteristics(serviceId)),
    startNotifications: (deviceId, serviceId, characteristicId) =>
      op('startNotifications', () => {
        const open = connection(deviceId);
        const characteristic = open.peripheral
          .characteristics(serviceId)
          .find((c) => c.uuid === characteristicId);
        if (!characteristic || !(characteristic.properties.notify || characteristic.properties.indicate)) {
          throw new BleError('failed', `${characteristicId} cannot notify`);
        }
        open.notifying.add(`${serviceId}/${characteristicId}`);
      }),
    onValueChange(listener) {
      valueListener = listener;
    },
    write: (deviceId, serviceId, characteristicId, value) =>
      op('write', () => {
        const open = connection(deviceId);
        recordWire({ direction: 'out', deviceId, hex: hexOf(value) });
        open.peripheral.write(serviceId, characteristicId, value.slice());
      }),
    readRssi: (deviceId) => op('readRssi', () => connection(deviceId).peripheral.rssi()),
  };

  return Object.assign(central, {
    wire,
    calls,
    peripherals,
    /** Switches the phone's Bluetooth: off ends discovery and every connection. */
    setRadio(available: boolean) {
      if (radioOn === available) return;
      radioOn = available;
      if (!available) {
        endDiscovery();
        for (const deviceId of [...connections.keys()]) drop(deviceId, true);
        opened = false;
      }
      emitAdapter();
    },
    /** The next call of `operation` fails with `error`. */
    fail(operation: BleOperation, error = new BleError('failed', `${operation} failed`)) {
      failures.set(operation, [...(failures.get(operation) ?? []), error]);
    },
    isConnected: (deviceId: string) => connections.has(deviceId),
  });
}

export type MemoryBle = ReturnType<typeof createMemoryBle>;
