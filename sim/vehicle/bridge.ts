// The simulated vehicle on the local server: the browser's BLE over a WebSocket, a JSON control API and
// a control page for a person. Each browser gets a radio of its own; they share the one vehicle.
import type { Hono } from 'hono';
import type { ServerType } from '@hono/node-server';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createMemoryBle, type MemoryBle } from '../../src/platform/memory/ble';
import { BleError } from '../../src/platform/types';
import { SimVehicle, type VehicleOptions } from './vehicle';
import { controlPage } from './page';

export const blePath = '/__sim/ble';

export interface VehicleBridge {
  vehicle: SimVehicle;
  adapterOn(): boolean;
  setAdapter(on: boolean): void;
  close(): void;
}

/** What the control API accepts: exactly one of these per request. */
export type VehicleControl =
  | { key: 'on' | 'off' }
  | { distance: number }
  | { battery: number }
  | { drop: true }
  | { adapter: 'on' | 'off' };

const bridges = new WeakMap<Hono, VehicleBridge & { radios: Set<MemoryBle> }>();

export function parseControl(body: unknown): VehicleControl | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const entries = Object.entries(body);
  if (entries.length !== 1) return null;
  const [name, value] = entries[0];
  if (name === 'key' && (value === 'on' || value === 'off')) return { key: value };
  if (name === 'adapter' && (value === 'on' || value === 'off')) return { adapter: value };
  if (name === 'drop' && value === true) return { drop: true };
  if ((name === 'distance' || name === 'battery') && typeof value === 'number' && Number.isFinite(value)) {
    return name === 'distance' ? { distance: value } : { battery: value };
  }
  return null;
}

/**
 * Adds the vehicle's routes to `app` (before the app's own catch-all routes), and, once the server
 * exists, its WebSocket: call again with the server.
 */
export function attachVehicle(app: Hono, server?: ServerType, options: VehicleOptions = {}): VehicleBridge {
  let bridge = bridges.get(app);
  if (!bridge) {
    bridge = createBridge(options);
    bridges.set(app, bridge);
    addRoutes(app, bridge);
  }
  if (server) listen(server, bridge);
  return bridge;
}

function createBridge(options: VehicleOptions) {
  const vehicle = new SimVehicle(options);
  const radios = new Set<MemoryBle>();
  let adapter = true;
  return {
    vehicle,
    radios,
    adapterOn: () => adapter,
    setAdapter(on: boolean) {
      adapter = on;
      for (const radio of radios) radio.setRadio(on);
    },
    close() {
      for (const radio of radios) void radio.closeAdapter();
      radios.clear();
      vehicle.dispose();
    },
  };
}

function addRoutes(app: Hono, bridge: VehicleBridge) {
  const snapshot = () => ({ ...bridge.vehicle.state(), adapter: bridge.adapterOn() ? 'on' : 'off' });
  app.get('/__sim', (c) => c.redirect('/__sim/'));
  app.get('/__sim/', (c) => c.html(controlPage));
  app.get('/__sim/vehicle', (c) => c.json(snapshot()));
  app.post('/__sim/vehicle', async (c) => {
    const control = parseControl(await c.req.json().catch(() => null));
    if (!control) {
      return c.json(
        { error: 'expected one of {"key":"on"|"off"}, {"distance":m}, {"battery":%}, {"drop":true}, {"adapter":"on"|"off"}' },
        400,
      );
    }
    const { vehicle } = bridge;
    if ('key' in control) vehicle.setKey(control.key === 'on');
    else if ('distance' in control) vehicle.setDistance(control.distance);
    else if ('battery' in control) vehicle.setBattery(control.battery);
    else if ('drop' in control) vehicle.drop();
    else bridge.setAdapter(control.adapter === 'on');
    return c.json(snapshot());
  });
}

type Request = { id: number; op: string; args: unknown[] };

const operations = new Set([
  'openAdapter',
  'closeAdapter',
  'adapterState',
  'startDiscovery',
  'stopDiscovery',
  'connect',
  'disconnect',
  'services',
  'characteristics',
  'startNotifications',
  'write',
  'readRssi',
]);

function listen(server: ServerType, bridge: VehicleBridge & { radios: Set<MemoryBle> }) {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== blePath) return;
    wss.handleUpgrade(request, socket, head, (ws) => serveSocket(ws, bridge));
  });
  server.on('close', () => {
    wss.close();
    bridge.close();
  });
}

function serveSocket(ws: WebSocket, bridge: VehicleBridge & { radios: Set<MemoryBle> }) {
  const radio = createMemoryBle([bridge.vehicle], { reportIntervalMs: 300 });
  if (!bridge.adapterOn()) radio.setRadio(false);
  bridge.radios.add(radio);
  const send = (message: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  radio.onAdapterStateChange((state) => send({ event: 'adapter', state }));
  radio.onConnectionStateChange((event) => send({ event: 'connection', ...event }));
  radio.onDeviceFound((devices) => send({ event: 'devices', devices }));
  radio.onValueChange(({ value, ...where }) => send({ event: 'value', ...where, hex: Buffer.from(value).toString('hex') }));

  ws.on('message', async (data) => {
    let request: Request;
    try {
      request = JSON.parse(String(data));
    } catch {
      return;
    }
    const { id, op, args } = request;
    if (!operations.has(op) || !Array.isArray(args)) {
      send({ id, ok: false, error: { code: 'unavailable', message: `no operation ${op}` } });
      return;
    }
    try {
      const call = radio[op as keyof MemoryBle] as (...a: unknown[]) => Promise<unknown>;
      const callArgs = op === 'write' ? [...args.slice(0, 3), Uint8Array.from(Buffer.from(String(args[3]), 'hex'))] : args;
      send({ id, ok: true, result: await call(...callArgs) });
    } catch (error) {
      const code = error instanceof BleError ? error.code : 'failed';
      send({ id, ok: false, error: { code, message: error instanceof Error ? error.message : String(error) } });
    }
  });
  ws.on('close', () => {
    bridge.radios.delete(radio);
    void radio.closeAdapter();
  });
}
