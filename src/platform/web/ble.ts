// BLE central on Web Bluetooth (Chrome): a real vehicle from a real phone. The browser cannot read a
// connection's RSSI or scan without a person choosing the device; those operations fail as "unavailable".
import { BleError } from '../types';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  BleValueEvent,
} from '../types';
import { canonicalUuid, gattQueue, withTimeout } from '../ble/queue';

/* The parts of Web Bluetooth used here; the DOM typings do not include it. */
export interface WebBluetoothCharacteristic extends EventTarget {
  uuid: string;
  properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  /**
   * Null until a value has arrived, so the change handler checks it before reading.
   */
  value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
export interface WebBluetoothService {
  uuid: string;
  isPrimary: boolean;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}
export interface WebBluetoothServer {
  connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}
export interface WebBluetoothDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebBluetoothServer;
  /**
   * Optional because not every browser has it; a device without it is reported once by
   * startDiscovery instead.
   */
  watchAdvertisements?(): Promise<void>;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: { name?: string; services?: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** The vehicle service, which the browser must be told of before it lets the app reach it. */
const vehicleService = '0000fe60-0000-1000-8000-00805f9b34fb';

/**
 * Gives callers one error type. A BleError keeps its code; a browser error is sorted by name, so a
 * chooser closed without a choice (NotFoundError) becomes not-found, a lost link (NetworkError)
 * not-connected, and a SecurityError takes the fallback, failed.
 */
function asBleError(error: unknown, fallback: BleError['code'] = 'failed'): BleError {
  if (error instanceof BleError) return error;
  const name = error instanceof Error ? error.name : '';
  const code = name === 'NotFoundError' ? 'not-found' : name === 'NetworkError' ? 'not-connected' : fallback;
  return new BleError(code, error instanceof Error ? error.message : String(error));
}

/**
 * Each step fills a map the next one reads: startDiscovery the devices, services the services,
 * characteristics the characteristics that startNotifications and write look up. Callers must keep
 * that order or get not-found. Both parameters can be replaced, which lets tests supply a fake
 * browser and a fake tap.
 */
export function createWebBle(
  bluetooth: WebBluetooth | undefined = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)
    ?.bluetooth,
  userActivation: () => boolean = () => globalThis.navigator?.userActivation?.isActive ?? false,
): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>();
  // Entries outlive a disconnect; listing again after a reconnect replaces them under the same
  // keys.
  const services = new Map<string, WebBluetoothService>();
  const characteristics = new Map<string, WebBluetoothCharacteristic>();
  // Holds the bluetooth object, devices and characteristics that already have their event
  // listeners. These are not removed, so attaching again would deliver each event twice.
  const watched = new WeakSet<EventTarget>();
  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  const connectionListeners = new Set<(event: { deviceId: string; connected: boolean }) => void>();
  // Devices and values go to a single handler, the last one set, while adapter and connection
  // changes go to every registered listener.
  let deviceListener: ((devices: BleDevice[]) => void) | null = null;
  let valueListener: ((event: BleValueEvent) => void) | null = null;
  let discovering = false;

  function api(): WebBluetooth {
    if (!bluetooth) throw new BleError('unavailable', 'this browser has no Web Bluetooth');
    return bluetooth;
  }
  // Browsers refuse a GATT operation while another is in flight, so connecting, listing, notifying
  // and writing all go through this queue, and their failures leave it as BleError.
  const gatt = gattQueue((error) => asBleError(error));
  const key = (...parts: string[]) => parts.join('/');
  const emitConnection = (deviceId: string, connected: boolean) =>
    connectionListeners.forEach((listener) => listener({ deviceId, connected }));

  // The map is updated before the check, so a fresh object for a known id takes over.
  function remember(device: WebBluetoothDevice) {
    devices.set(device.id, device);
    if (watched.has(device)) return;
    watched.add(device);
    device.addEventListener('gattserverdisconnected', () => emitConnection(device.id, false));
    device.addEventListener('advertisementreceived', (event) => {
      // The listener stays on after discovery ends; this flag is what silences it.
      if (!discovering) return;
      const { rssi } = event as Event & { rssi?: number };
      deviceListener?.([report(device, rssi)]);
    });
  }
  // An rssi of 0 means no reading was given. Do not pass this function bare to map, which would
  // hand it the array index as rssi.
  const report = (device: WebBluetoothDevice, rssi = 0): BleDevice => ({
    deviceId: device.id,
    name: device.name ?? '',
    localName: device.name ?? '',
    rssi,
  });

  // Does not require a connection, since connect and disconnect start from here too;
  // connectedServer adds that check.
  function server(deviceId: string): WebBluetoothServer {
    const device = devices.get(deviceId);
    if (!device?.gatt) throw new BleError('not-found', `unknown device ${deviceId}`);
    return device.gatt;
  }
  function connectedServer(deviceId: string): WebBluetoothServer {
    const found = server(deviceId);
    if (!found.connected) throw new BleError('not-connected', `not connected to ${deviceId}`);
    return found;
  }
  function characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    // Checked first, so a lost link reads as not-connected even while the characteristic is still
    // in the map.
    connectedServer(deviceId);
    const found = characteristics.get(key(deviceId, serviceId, characteristicId));
    if (!found) throw new BleError('not-found', `characteristic ${characteristicId} not listed`);
    return found;
  }

  /** Devices this origin may reach: the one a person picks, or those picked before. */
  async function findDevices(name?: string): Promise<WebBluetoothDevice[]> {
    const web = api();
    // The chooser may only open during a tap, and that permission expires, so nothing is awaited
    // before this point.
    if (userActivation()) {
      // A name must match exactly; without one, the advertised service selects. optionalServices
      // is passed either way because matching by name alone grants no access to the service.
      const filters = name ? [{ name }] : [{ services: [vehicleService] }];
      return [await web.requestDevice({ filters, optionalServices: [vehicleService] })];
    }
    // Returns the devices already permitted; name plays no part here.
    if (web.getDevices) return web.getDevices();
    throw new BleError('unavailable', 'this browser cannot discover devices without a tap');
  }

  return {
    async openAdapter() {
      const web = api();
      if (!(await web.getAvailability())) throw new BleError('adapter-off', 'Bluetooth is off');
      // A repeated call checks availability again but adds no second listener.
      if (watched.has(web)) return;
      watched.add(web);
      web.addEventListener('availabilitychanged', (event) => {
        const available = Boolean((event as Event & { value?: boolean }).value);
        adapterListeners.forEach((listener) => listener({ available, discovering }));
      });
    },
    async closeAdapter() {
      // Cleared first so no report follows. Listeners hear of each closed connection through the
      // browser's own disconnect event.
      discovering = false;
      for (const device of devices.values()) if (device.gatt?.connected) device.gatt.disconnect();
    },
    async adapterState() {
      // A browser without Bluetooth is answered as not available here, where openAdapter throws.
      return { available: bluetooth ? await bluetooth.getAvailability() : false, discovering };
    },
    onAdapterStateChange(listener) {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },
    async startDiscovery(options = {}) {
      let found: WebBluetoothDevice[];
      try {
        found = await findDevices(options.name);
      } catch (error) {
        throw asBleError(error);
      }
      // Set only after a device was found, so a cancelled chooser leaves discovery off, yet before
      // watching starts, so an early advertisement is not dropped.
      discovering = true;
      found.forEach(remember);
      // Collects devices that cannot report advertisements or refused to. Their report waits for a
      // timer so that startDiscovery can return first, and is dropped if discovery has stopped by
      // then.
      const silent: WebBluetoothDevice[] = [];
      for (const device of found) {
        if (device.watchAdvertisements) await device.watchAdvertisements().catch(() => silent.push(device));
        else silent.push(device);
      }
      // Without advertisement reports, the devices the browser hands over are the discovery's one report.
      if (silent.length) setTimeout(() => discovering && deviceListener?.(silent.map((d) => report(d))), 0);
    },
    async stopDiscovery() {
      discovering = false;
    },
    onDeviceFound(listener) {
      deviceListener = listener;
    },
    connect: (deviceId, timeoutMs) =>
      gatt(async () => {
        const found = server(deviceId);
        // Android repeats status 133 on a connection the phone still holds: close it first.
        if (found.connected) found.disconnect();
        await withTimeout(
          found.connect(),
          timeoutMs,
          () => new BleError('failed', `${deviceId} did not answer`),
        );
        // Reached only when the connection stands; a timeout or refusal throws above and announces
        // nothing.
        emitConnection(deviceId, true);
      }),
    disconnect: (deviceId) =>
      gatt(async () => {
        const found = server(deviceId);
        // No event is emitted here: the gattserverdisconnected listener does it, and also covers
        // links lost without a request. An already closed connection is left alone.
        if (found.connected) found.disconnect();
      }),
    onConnectionStateChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    services: (deviceId) =>
      gatt(async () => {
        const list = await connectedServer(deviceId).getPrimaryServices();
        return list.map((service): BleService => {
          // The same canonical form goes into the key and back to the caller, so the UUID returned
          // here finds the service later.
          const uuid = canonicalUuid(service.uuid);
          services.set(key(deviceId, uuid), service);
          return { uuid, isPrimary: service.isPrimary };
        });
      }),
    characteristics: (deviceId, serviceId) =>
      gatt(async () => {
        connectedServer(deviceId);
        const service = services.get(key(deviceId, serviceId));
        if (!service) throw new BleError('not-found', `service ${serviceId} not listed`);
        const list = await service.getCharacteristics();
        return list.map((found): BleCharacteristic => {
          const uuid = canonicalUuid(found.uuid);
          characteristics.set(key(deviceId, serviceId, uuid), found);
          const { read, write, writeWithoutResponse, notify, indicate } = found.properties;
          return {
            uuid,
            properties: { read, write, writeNoResponse: writeWithoutResponse, notify, indicate },
          };
        });
      }),
    startNotifications: (deviceId, serviceId, characteristicId) =>
      gatt(async () => {
        const found = characteristic(deviceId, serviceId, characteristicId);
        // The listener goes on before notifications start, so the first value is not missed, and
        // once per characteristic object however often this is called.
        if (!watched.has(found)) {
          watched.add(found);
          found.addEventListener('characteristicvaluechanged', () => {
            const view = found.value;
            if (!view) return;
            // The view may cover only part of its buffer: with offset 4 and length 16, bytes 4 to
            // 19 are copied. Taking the whole buffer would add foreign bytes.
            const value = new Uint8Array(
              view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
            );
            // Looked up at each event, so a handler set after notifications started still gets the
            // values.
            valueListener?.({ deviceId, serviceId, characteristicId, value });
          });
        }
        await found.startNotifications();
      }),
    onValueChange(listener) {
      valueListener = listener;
    },
    write: (deviceId, serviceId, characteristicId, value) =>
      gatt(async () => {
        const found = characteristic(deviceId, serviceId, characteristicId);
        const bytes = Uint8Array.from(value);
        // The acknowledged write wins when both are offered, so the promise resolves only once the
        // device has confirmed it.
        if (found.properties.write) await found.writeValueWithResponse(bytes);
        else await found.writeValueWithoutResponse(bytes);
      }),
    async readRssi() {
      throw new BleError('unavailable', 'Web Bluetooth cannot read the RSSI of a connection');
    },
  };
}
