// A vehicle for the app's real Web Bluetooth path: Chromium's Bluetooth emulation (DevTools protocol)
// stands in for the radio, the chooser is answered through DeviceAccess, and the simulated vehicle's
// protocol code answers every write.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings, settingVariables } from '../src/common/settings';
import type { SimVehicle } from '../sim/vehicle';

/** The handshake key of the web build under test; the vehicle is given the same one. */
export const webBuildKey = '000102030405060708090a0b0c0d0e0f';

let built: string | undefined;

/**
 * The default (release) mode, built once per run with explicit settings: the reference backend's address
 * and salt, a key of its own, and upgrade, map and geocoder addresses that no screen of these journeys asks for.
 */
export function buildWebApp(): string {
  if (built && existsSync(built)) return built;
  const outDir = mkdtempSync(join(tmpdir(), 'velno-web-'));
  const env = {
    ...process.env,
    [settingVariables.baseUrl]: settings.baseUrl,
    [settingVariables.signSalt]: settings.signSalt,
    [settingVariables.handshakeKey]: webBuildKey,
    [settingVariables.checkUrl]: '/upgrade.json',
    [settingVariables.tileUrl]: '/tiles/{z}/{x}/{y}.png',
    [settingVariables.geocoderUrl]: '/geocode',
  };
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(import.meta.dirname, '..'),
    env,
    stdio: 'inherit',
  });
  return (built = outDir);
}

/** Chromium ships Web Bluetooth on Linux behind this switch. */
export const webBluetoothArgs = ['--enable-blink-features=WebBluetooth'];

const cccd = '00002902-0000-1000-8000-00805f9b34fb';
/** Answers to the browser go unheard once it closes at the end of a journey; that is no fault. */
const settled = (answer: Promise<unknown>): void => void answer.catch(() => undefined);
const lower = (uuid: string) => uuid.toLowerCase();

export interface EmulatedVehicle {
  address: string;
  /** Chooser prompts seen; each is answered with the vehicle. */
  prompts: number;
  /** Connections the page opened to the vehicle. */
  connections: number;
}

/**
 * The emulation has no way for a peripheral to notify; a read fires the same `characteristicvaluechanged`
 * with the value read. So each frame the vehicle sends is delivered as the answer to a read the page makes
 * on the characteristic the app subscribed to (recorded by an init script, the app's code untouched).
 */
export async function emulateVehicle(
  context: BrowserContext,
  page: Page,
  browserSession: CDPSession,
  vehicle: SimVehicle,
  address = '0C:FE:60:00:00:01',
): Promise<EmulatedVehicle> {
  await context.addInitScript(() => {
    const notifying = new Map<string, { readValue(): Promise<unknown> }>();
    Object.assign(window, { __notifying: notifying });
    const proto = (window as unknown as Record<string, { prototype: Record<string, unknown> } | undefined>)
      .BluetoothRemoteGATTCharacteristic?.prototype;
    if (!proto) return;
    const start = proto.startNotifications as (this: { uuid: string }) => Promise<unknown>;
    proto.startNotifications = function (this: { uuid: string; readValue(): Promise<unknown> }) {
      notifying.set(this.uuid, this);
      return start.call(this);
    };
  });
  const pageSession = await context.newCDPSession(page);
  const cdp = browserSession;
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const services = vehicle.services();
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name: vehicle.name,
    manufacturerData: [],
    knownServiceUuids: services.map((s) => lower(s.uuid)),
  });
  const characteristics = new Map<string, { serviceId: string; characteristicId: string }>();
  for (const service of services) {
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: lower(service.uuid),
    });
    for (const characteristic of vehicle.characteristics(service.uuid)) {
      const { write, writeNoResponse, notify, indicate } = characteristic.properties;
      const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: lower(characteristic.uuid),
        // Readable, so that frames can be delivered as reads (above).
        properties: { read: true, write, writeWithoutResponse: writeNoResponse, notify, indicate },
      });
      if (notify || indicate)
        await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: cccd });
      characteristics.set(characteristicId, {
        serviceId: service.uuid,
        characteristicId: characteristic.uuid,
      });
    }
  }

  // Frames from the vehicle, delivered one after another.
  let frames = Promise.resolve();
  const readAnswers: Uint8Array[] = [];
  const deliver = (characteristicUuid: string, value: Uint8Array) => {
    frames = frames.then(async () => {
      for (let tries = 0; tries < 20; tries++) {
        readAnswers.push(value.slice());
        const outcome = await page
          .evaluate(
            (uuid) =>
              (
                window as unknown as { __notifying: Map<string, { readValue(): Promise<unknown> }> }
              ).__notifying
                .get(uuid)
                ?.readValue()
                .then(
                  () => 'read',
                  (error: Error) => error.message,
                ) ?? 'not subscribed',
            lower(characteristicUuid),
          )
          .catch((error: Error) => error.message);
        if (outcome === 'read') return;
        readAnswers.length = 0;
        if (outcome === 'not subscribed') return;
        await new Promise((retry) => setTimeout(retry, 50));
      }
    });
  };

  const emulated: EmulatedVehicle = { address, prompts: 0, connections: 0 };
  const answered = new Set<string>();
  const answer = (id: string) =>
    settled(pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: address }));

  cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    if (event.type === 'connection') {
      emulated.connections++;
      // A new connection replaces whatever the vehicle believed it still had.
      vehicle.disconnect();
      vehicle.connect({
        notify: (_service, characteristicUuid, value) => deliver(characteristicUuid, value),
        dropped: () => settled(cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address })),
      });
    }
    settled(
      cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: event.type, code: 0 }),
    );
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    settled(
      cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
      }),
    );
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const respond = (data?: Uint8Array) =>
      cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    if (event.type === 'read') {
      settled(respond(readAnswers.shift() ?? new Uint8Array()));
      return;
    }
    settled(
      respond().then(() => {
        const target = characteristics.get(event.characteristicId);
        if (event.type === 'write' && target && event.data)
          vehicle.write(target.serviceId, target.characteristicId, Buffer.from(event.data, 'base64'));
      }),
    );
  });

  await pageSession.send('DeviceAccess.enable');
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // A prompt is reported again as its device list changes; it is answered once, with the vehicle listed.
    if (answered.has(event.id) || !event.devices.some((device) => device.id === address)) return;
    answered.add(event.id);
    emulated.prompts++;
    answer(event.id);
  });
  return emulated;
}
