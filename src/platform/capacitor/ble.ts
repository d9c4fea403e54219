// BLE central on @capacitor-community/bluetooth-le. Every GATT operation goes through our own serial
// queue, one notification handler serves every characteristic, and a connection is only reported as
// dropped when it was ours and open.
import {
  dataViewToNumbers,
  numbersToDataView,
  type BleClientInterface,
} from '@capacitor-community/bluetooth-le';
import { BleError } from '../types';
import type { BleAdapterState, BleCentral, BleCharacteristic, BleDevice, BleValueEvent } from '../types';
import { canonicalUuid, gattQueue } from '../ble/queue';

/**
 * The part of the plugin's client that the central uses, so a plain object with these methods can
 * take its place without a phone.
 */
export type BleLeClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'readRssi'
>;

/** The plugin rejects with plain messages; the app branches on the reason. */
export function asBleError(error: unknown): BleError {
  // An error that already carries a code passes unchanged; the checks inside queued operations
  // throw such errors, and matching their text again could alter the code.
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // The first pattern that matches wins, so the order matters. "Bluetooth not enabled." becomes
  // `adapter-off` and "Not connected to device." becomes `not-connected`, while "Device not found.
  // Call ..." falls through the first two to `not-found`. A text that matches none is `failed`.
  const code = /not enabled|disabled|turned off|powered off/i.test(message)
    ? 'adapter-off'
    : /not connected|disconnected/i.test(message)
      ? 'not-connected'
      : /not found|unknown device/i.test(message)
        ? 'not-found'
        : /not (supported|available)|unsupported|unavailable/i.test(message)
          ? 'unavailable'
          : 'failed';
  return new BleError(code, message);
}

const bytesOf = (view: DataView) => Uint8Array.from(dataViewToNumbers(view));

/**
 * All state lives in this closure, one set per central. `connected` decides who reports the end of
 * a connection: the path that removes the id does so, or stays silent when the link is being
 * replaced, and a later path finds the id gone and emits nothing.
 */
export function createCapacitorBle(client: BleLeClient): BleCentral {
  const gatt = gattQueue(asBleError);
  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  const connectionListeners = new Set<(event: { deviceId: string; connected: boolean }) => void>();
  const connected = new Set<string>();
  // Filled by `services`, which therefore has to run before characteristics are listed, written or
  // subscribed to. Entries outlast a connection, so the readers check `connected` first.
  const characteristics = new Map<string, BleCharacteristic[]>();
  // Device and value handlers are single slots, where a new one replaces the old; adapter and
  // connection listeners add up in their sets until the function returned at registration removes
  // them.
  let deviceListener: ((devices: BleDevice[]) => void) | null = null;
  let valueListener: ((event: BleValueEvent) => void) | null = null;
  let discovering = false;
  let initialised = false;

  const key = (...parts: string[]) => parts.join('/');
  const emitConnection = (deviceId: string, isConnected: boolean) =>
    connectionListeners.forEach((listener) => listener({ deviceId, connected: isConnected }));

  // Ids are compared exactly, so callers must pass them in the canonical upper-case form that
  // `services` and `characteristics` return.
  function listed(deviceId: string, serviceId: string, characteristicId: string): BleCharacteristic {
    if (!connected.has(deviceId)) throw new BleError('not-connected', `not connected to ${deviceId}`);
    const found = characteristics.get(key(deviceId, serviceId))?.find((c) => c.uuid === characteristicId);
    if (!found) throw new BleError('not-found', `characteristic ${characteristicId} not listed`);
    return found;
  }

  // Before the first successful `initialize` the answer is false without asking the plugin, and a
  // failing query also counts as off.
  async function isEnabled(): Promise<boolean> {
    return initialised ? client.isEnabled().catch(() => false) : false;
  }

  return {
    async openAdapter() {
      try {
        if (!initialised) {
          await client.initialize();
          initialised = true;
          await client.startEnabledNotifications((available) => {
            if (!available) {
              // Bluetooth switched off ends every connection, whether or not the plugin reports each.
              discovering = false;
              // Loops over a copy, so listeners that change the set while being told cannot alter
              // which ids are handled.
              for (const deviceId of [...connected]) {
                connected.delete(deviceId);
                emitConnection(deviceId, false);
              }
            }
            // Adapter listeners hear of the change after the connection events, with `discovering`
            // already reset.
            adapterListeners.forEach((listener) => listener({ available, discovering }));
          });
        }
      } catch (error) {
        throw asBleError(error);
      }
      // Initialising can succeed with the radio off, so this is checked at each opening.
      // `initialised` stays true after the refusal, and a later call only has to pass this line.
      if (!(await isEnabled())) throw new BleError('adapter-off', 'Bluetooth is off');
    },
    async closeAdapter() {
      if (discovering) await client.stopLEScan().catch(() => undefined);
      discovering = false;
      for (const deviceId of [...connected]) {
        connected.delete(deviceId);
        // Waits its turn behind operations already queued. A failure is swallowed so that the
        // remaining devices are still closed and reported.
        await gatt(() => client.disconnect(deviceId)).catch(() => undefined);
        emitConnection(deviceId, false);
      }
    },
    adapterState: async () => ({ available: await isEnabled(), discovering }),
    onAdapterStateChange(listener) {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },
    async startDiscovery(options = {}) {
      try {
        // The name is never a filter: the link manager matches reports itself.
        await client.requestLEScan({ allowDuplicates: Boolean(options.allowDuplicates) }, (result) => {
          // Ignores reports that arrive after `stopDiscovery`, or before the scan request has
          // resolved and set the flag.
          if (!discovering) return;
          // The device name comes first, then the advertised one, then an empty string; a missing
          // signal strength is passed on as 0.
          const name = result.device.name ?? result.localName ?? '';
          deviceListener?.([
            {
              deviceId: result.device.deviceId,
              name,
              localName: result.localName ?? name,
              rssi: result.rssi ?? 0,
            },
          ]);
        });
      } catch (error) {
        throw asBleError(error);
      }
      discovering = true;
    },
    async stopDiscovery() {
      // Cleared before the plugin is asked, so late reports are dropped even while stopping is
      // pending or when it fails.
      discovering = false;
      await client.stopLEScan().catch((error: unknown) => {
        throw asBleError(error);
      });
    },
    onDeviceFound(listener) {
      deviceListener = listener;
    },
    connect: (deviceId, timeoutMs) =>
      gatt(async () => {
        // Android repeats status 133 on a connection the phone still holds: close it first, unreported,
        // since it is being replaced. The plugin rejects when there is none to close.
        connected.delete(deviceId);
        await client.disconnect(deviceId).catch(() => undefined);
        // iOS reaches a peripheral by a stored id only once the system has been asked for it.
        await client.getDevices([deviceId]);
        await client.connect(
          deviceId,
          () => {
            // An id already gone means the link was ended from this side or by the radio going
            // off, and that path has dealt with the reporting.
            if (!connected.delete(deviceId)) return;
            emitConnection(deviceId, false);
          },
          timeoutMs ? { timeout: timeoutMs } : undefined,
        );
        // Reached only when the plugin's connect resolved; a failed attempt leaves the id out of
        // the set and emits no event, and the caller gets the rejection.
        connected.add(deviceId);
        emitConnection(deviceId, true);
      }),
    disconnect: (deviceId) =>
      gatt(async () => {
        // Removed before the plugin call, so the plugin's disconnect callback stays silent and the
        // event goes out once, below.
        const wasConnected = connected.delete(deviceId);
        await client.disconnect(deviceId);
        if (wasConnected) emitConnection(deviceId, false);
      }),
    onConnectionStateChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    services: (deviceId) =>
      gatt(async () => {
        // Checked when the operation's turn comes, not when it is queued, so a link lost during
        // the wait is noticed.
        if (!connected.has(deviceId)) throw new BleError('not-connected', `not connected to ${deviceId}`);
        const found = await client.getServices(deviceId);
        return found.map((service) => {
          const uuid = canonicalUuid(service.uuid);
          characteristics.set(
            key(deviceId, uuid),
            service.characteristics.map(({ uuid: id, properties: p }) => ({
              uuid: canonicalUuid(id),
              properties: {
                read: p.read,
                write: p.write,
                writeNoResponse: p.writeWithoutResponse,
                notify: p.notify,
                indicate: p.indicate,
              },
            })),
          );
          // The plugin lists the primary services only.
          return { uuid, isPrimary: true };
        });
      }),
    characteristics: (deviceId, serviceId) =>
      gatt(async () => {
        if (!connected.has(deviceId)) throw new BleError('not-connected', `not connected to ${deviceId}`);
        const found = characteristics.get(key(deviceId, serviceId));
        if (!found) throw new BleError('not-found', `service ${serviceId} not listed`);
        return found;
      }),
    startNotifications: (deviceId, serviceId, characteristicId) =>
      gatt(async () => {
        // Called only for its errors: it refuses an unconnected device or an unlisted
        // characteristic before the plugin is involved.
        listed(deviceId, serviceId, characteristicId);
        // The plugin keeps one callback per characteristic; ours hands each value to the current handler.
        await client.startNotifications(deviceId, serviceId, characteristicId, (view) =>
          valueListener?.({ deviceId, serviceId, characteristicId, value: bytesOf(view) }),
        );
      }),
    onValueChange(listener) {
      valueListener = listener;
    },
    write: (deviceId, serviceId, characteristicId, value) =>
      gatt(async () => {
        const { properties } = listed(deviceId, serviceId, characteristicId);
        const view = numbersToDataView([...value]);
        // A characteristic that offers both kinds is written with response; the other kind is used
        // only when `write` is absent.
        if (properties.write) await client.write(deviceId, serviceId, characteristicId, view);
        else await client.writeWithoutResponse(deviceId, serviceId, characteristicId, view);
      }),
    readRssi: (deviceId) =>
      gatt(async () => {
        if (!connected.has(deviceId)) throw new BleError('not-connected', `not connected to ${deviceId}`);
        return client.readRssi(deviceId);
      }),
  };
}
