// The simulated vehicles on the local server: the browser's BLE over a WebSocket, a JSON control API,
// a frame log, the phone's position feed and a control page for a person. Each browser gets a radio of
// its own; they share the vehicles.
import type { Context, Hono } from 'hono';
import type { ServerType } from '@hono/node-server';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { WebSocketServer, type WebSocket } from 'ws';
import { createMemoryBle, type MemoryBle } from '../../src/platform/memory/ble';
import { BleError } from '../../src/platform/types';
import { developmentDefaults } from '../../src/common/settings';
import { SimVehicle, type VehicleOptions } from './vehicle';
import { controlPage, pageScript } from './page';
import { fleet } from './fleet';
import { createFrameLog, type FrameLog } from './log';
import { createPositionFeed, parseFeedControl, routes, type PositionFeed } from './feed';

/**
 * Control reaches the vehicles on two paths. Over HTTP, `parseControl` reduces a body to one
 * control, which is applied before the vehicle's new state is answered. Over the WebSocket,
 * `listen` accepts the upgrade, `serveSocket` makes a radio for it, and `parseRadioRequest` checks
 * each message before the radio's method of that name is called. Both paths meet in the bridge
 * that `attachVehicle` keeps for each app, so switching the adapter over HTTP reaches the open
 * radios. The first call adds the routes; a call with the server adds the socket, and the server's
 * close event closes the bridge.
 */
export const blePath = '/__sim/ble';
/** The longest WebSocket message the bridge reads: a request carries one write at most. */
export const maxMessageBytes = 4096;
/** The longest write a phone may ask for; the vehicle's frames are a few dozen bytes. */
export const maxWriteBytes = 512;

/**
 * Whether a browser request comes from a page of this server: another web page must not drive the
 * simulator. A request without an Origin is no page's (a tool, a test).
 */
export function sameOrigin(origin: string | undefined | null, host: string | undefined | null): boolean {
  if (origin === undefined || origin === null) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * The handle on everything the browsers share. Changing a vehicle here has the same effect as a
 * control sent over HTTP.
 */
export interface VehicleBridge {
  /** The demo vehicle, first of `vehicles`. */
  vehicle: SimVehicle;
  /**
   * In the order of `fleet`, whose first entry is the demo vehicle.
   */
  vehicles: SimVehicle[];
  log: FrameLog;
  feed: PositionFeed;
  /**
   * One adapter state for all browsers, not one for each radio.
   */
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
  | { adapter: 'on' | 'off' }
  | { silence: number }
  | { wrongChallenge: true }
  | { fastDrain: boolean }
  | { noisy: boolean };

/** The longest silence a person can ask for, in seconds. */
const maxSilence = 600;

/**
 * Lets the second `attachVehicle` call, the one with the server, find the bridge of the first.
 * Being weak, it does not keep an app alive. The set of radios is known only here and stays out of
 * the public type.
 */
const bridges = new WeakMap<Hono, VehicleBridge & { radios: Set<MemoryBle> }>();

/**
 * Builds a new object from the one entry it recognises and answers null for anything else, so
 * callers can rely on the union's exact shapes. `{"key":"on"}` passes; `{"key":"on","drop":true}`
 * has two entries and is refused as a whole.
 */
export function parseControl(body: unknown): VehicleControl | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const entries = Object.entries(body);
  if (entries.length !== 1) return null;
  const [name, value] = entries[0];
  if (name === 'key' && (value === 'on' || value === 'off')) return { key: value };
  if (name === 'adapter' && (value === 'on' || value === 'off')) return { adapter: value };
  if (name === 'drop' && value === true) return { drop: true };
  if (name === 'wrongChallenge' && value === true) return { wrongChallenge: true };
  if ((name === 'fastDrain' || name === 'noisy') && typeof value === 'boolean') {
    return name === 'fastDrain' ? { fastDrain: value } : { noisy: value };
  }
  // `Number.isInteger` is false for text and NaN, but does not narrow the type, hence the casts.
  // 600 is still accepted.
  if (name === 'silence' && Number.isInteger(value) && (value as number) > 0 && (value as number) <= maxSilence) {
    return { silence: value as number };
  }
  // Only finiteness is checked here. A battery of 140 passes, and the vehicle brings it down to
  // 100.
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
  // `options` count only when the bridge is made; a later call for the same app returns the
  // existing bridge unchanged.
  let bridge = bridges.get(app);
  if (!bridge) {
    bridge = createBridge(options);
    bridges.set(app, bridge);
    addRoutes(app, bridge);
  }
  // Every call with a server registers another upgrade handler, so a given server should be passed
  // once.
  if (server) listen(server, bridge);
  return bridge;
}

function createBridge(options: VehicleOptions) {
  const log = createFrameLog();
  const vehicles = fleet.map((definition, i) => {
    // The caller's options shape the demo vehicle only; the others keep their definition.
    const init = i === 0 ? { ...definition, ...options } : definition;
    const name = init.name ?? definition.name;
    // `onRecord` comes after the spread and so replaces one given in the options: all vehicles
    // write to the shared log, each under its name.
    return new SimVehicle({ ...init, onRecord: (record) => log.add(name, record) });
  });
  const feed = createPositionFeed((name) => vehicles.find((vehicle) => vehicle.name === name));
  const radios = new Set<MemoryBle>();
  let adapter = true;
  return {
    vehicle: vehicles[0],
    vehicles,
    log,
    feed,
    radios,
    adapterOn: () => adapter,
    // The flag is for radios still to come, the loop for those already open; with only one of the
    // two, browsers would disagree about the adapter.
    setAdapter(on: boolean) {
      adapter = on;
      for (const radio of radios) radio.setRadio(on);
    },
    // Radios are closed before the vehicles they are linked to are disposed. This also runs on the
    // server's close event, so it can be called twice for one bridge.
    close() {
      for (const radio of radios) void radio.closeAdapter();
      radios.clear();
      feed.close();
      for (const vehicle of vehicles) vehicle.dispose();
    },
  };
}

/**
 * Finds the installed package wherever Node resolves it, then cuts off the file name:
 * `…/leaflet/dist/leaflet.js` leaves `…/leaflet/dist/`, to which the route appends a name.
 */
const leaflet = createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js').replace(/leaflet\.js$/, '');
const leafletFiles: Record<string, string> = {
  'leaflet.js': 'text/javascript; charset=utf-8',
  'leaflet.css': 'text/css; charset=utf-8',
};

function addRoutes(app: Hono, bridge: VehicleBridge) {
  // The adapter belongs to the bridge, not to a vehicle, so it is merged into each vehicle's state
  // here.
  const snapshot = (vehicle: SimVehicle) => ({ ...vehicle.state(), adapter: bridge.adapterOn() ? 'on' : 'off' });
  const control = async (c: Context, vehicle: SimVehicle) => {
    // A body that is not JSON becomes null, which `parseControl` refuses, so it gets the same 400
    // as an unknown control.
    const control = parseControl(await c.req.json().catch(() => null));
    if (!control) {
      return c.json(
        {
          error:
            'expected one of {"key":"on"|"off"}, {"distance":m}, {"battery":%}, {"drop":true}, {"adapter":"on"|"off"}, ' +
            `{"silence":1…${maxSilence}}, {"wrongChallenge":true}, {"fastDrain":true|false}, {"noisy":true|false}`,
        },
        400,
      );
    }
    // Exactly one key is present, so the order of the tests does not matter, except that the last
    // branch takes whatever is left: a new control needs its own test before it. `adapter` acts on
    // every browser, whichever vehicle was addressed.
    if ('key' in control) vehicle.setKey(control.key === 'on');
    else if ('distance' in control) vehicle.setDistance(control.distance);
    else if ('battery' in control) vehicle.setBattery(control.battery);
    else if ('drop' in control) vehicle.drop();
    else if ('adapter' in control) bridge.setAdapter(control.adapter === 'on');
    else if ('silence' in control) vehicle.silence(control.silence);
    else if ('wrongChallenge' in control) vehicle.armWrongChallenge();
    else if ('fastDrain' in control) vehicle.setFastDrain(control.fastDrain);
    else vehicle.setNoisy(control.noisy);
    return c.json(snapshot(vehicle));
  };
  const named = (c: Context) => bridge.vehicles.find((vehicle) => vehicle.name === c.req.param('name'));

  // Has to be registered before the routes, since Hono runs handlers in the order they were added.
  // It also covers routes added later under `/__sim/`, such as the map tiles.
  app.use('/__sim/*', async (c, next) => {
    if (!sameOrigin(c.req.header('origin'), c.req.header('host'))) return c.json({ error: 'cross-origin request refused' }, 403);
    await next();
  });

  app.get('/__sim', (c) => c.redirect('/__sim/'));
  app.get('/__sim/', (c) => c.html(controlPage(developmentDefaults.tileUrl)));
  app.get('/__sim/page.js', (c) => c.body(pageScript, 200, { 'content-type': 'text/javascript; charset=utf-8' }));
  app.get('/__sim/leaflet/:file', (c) => {
    const type = leafletFiles[c.req.param('file')];
    if (!type) return c.notFound();
    return c.body(readFileSync(leaflet + c.req.param('file')), 200, { 'content-type': type });
  });
  app.get('/__sim/vehicle', (c) => c.json(snapshot(bridge.vehicle)));
  app.post('/__sim/vehicle', (c) => control(c, bridge.vehicle));
  app.get('/__sim/vehicles', (c) => c.json(bridge.vehicles.map(snapshot)));
  app.get('/__sim/vehicles/:name', (c) => {
    const vehicle = named(c);
    return vehicle ? c.json(snapshot(vehicle)) : c.json({ error: 'no such vehicle' }, 404);
  });
  app.post('/__sim/vehicles/:name', (c) => {
    const vehicle = named(c);
    return vehicle ? control(c, vehicle) : c.json({ error: 'no such vehicle' }, 404);
  });
  // A missing or unreadable `after` gives NaN, which becomes 0.
  app.get('/__sim/log', (c) => c.json(bridge.log.since(Number(c.req.query('after')) || 0)));
  app.get('/__sim/routes', (c) => c.json(routes));
  app.get('/__sim/position', (c) => c.json(bridge.feed.state()));
  app.post('/__sim/position', async (c) => {
    const control = parseFeedControl(await c.req.json().catch(() => null));
    if (!control) {
      return c.json(
        {
          error:
            'expected one of {"ride":{"route":id,"speed":5|15|25,"vehicle":name}}, {"speed":5|15|25}, {"stop":true}, {"off":true}',
        },
        400,
      );
    }
    // `apply` answers with a reason when it refuses; without one, the feed's new state is
    // returned.
    const refusal = bridge.feed.apply(control);
    return refusal ? c.json({ error: refusal }, 404) : c.json(bridge.feed.state());
  });
}

/** One call of the radio, as the browser sends it. */
export interface RadioRequest {
  id: number;
  /**
   * Taken from the table's keys, so an operation added there is accepted by the type as well. The
   * radio must then have a method of the same name.
   */
  op: keyof typeof argumentShapes;
  args: unknown[];
}

type Shape = 'text' | 'hex' | 'discovery';

/** Every operation the browser may call, with the shape of each argument. */
const argumentShapes = {
  openAdapter: [],
  closeAdapter: [],
  adapterState: [],
  startDiscovery: ['discovery'],
  stopDiscovery: [],
  connect: ['text'],
  disconnect: ['text'],
  services: ['text'],
  characteristics: ['text', 'text'],
  startNotifications: ['text', 'text', 'text'],
  write: ['text', 'text', 'text', 'hex'],
  readRssi: ['text'],
} satisfies Record<string, Shape[]>;

/**
 * Hex must come in whole bytes: "0a1b" and the empty text fit, "abc" and "zz" do not. Discovery
 * options may leave out both fields, but an unknown field is refused.
 */
function fits(value: unknown, shape: Shape): boolean {
  if (shape === 'text') return typeof value === 'string';
  if (shape === 'hex') return typeof value === 'string' && /^(?:[0-9a-f]{2})*$/i.test(value);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { allowDuplicates, name, ...rest } = value as Record<string, unknown>;
  return (
    Object.keys(rest).length === 0 &&
    (allowDuplicates === undefined || typeof allowDuplicates === 'boolean') &&
    (name === undefined || typeof name === 'string')
  );
}

/**
 * Checks one WebSocket message against the operations and their argument shapes. A bad message answers
 * with the reason and, when it had one that can be read, its id.
 */
export function parseRadioRequest(text: string): RadioRequest | { id?: number; error: string } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return { error: 'not an object' };
  // A message without `args` counts as a call without arguments. The id is checked before the
  // operation, so every later refusal can carry it and the browser can match it to its request.
  const { id, op, args = [] } = message as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { error: 'no numeric id' };
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as operations.
  if (typeof op !== 'string' || !Object.hasOwn(argumentShapes, op))
    return { id, error: `no operation ${String(op)}` };
  // `startDiscovery` takes one argument or none (1 - 1 = 0), while `write` needs exactly four. The
  // length is checked before the shapes, so `shapes[i]` is defined for each value.
  const shapes: Shape[] = argumentShapes[op as keyof typeof argumentShapes];
  // A trailing optional argument (the discovery options) may be left out.
  const optional = shapes.length > 0 && shapes.at(-1) === 'discovery' ? 1 : 0;
  if (
    !Array.isArray(args) ||
    args.length > shapes.length ||
    args.length < shapes.length - optional ||
    !args.every((value, i) => fits(value, shapes[i]))
  ) {
    return { id, error: `bad arguments for ${op}` };
  }
  // Two hex digits make a byte, so the limit is 1024 digits; 513 bytes give 1026 and are refused.
  if (op === 'write' && String(args[3]).length > 2 * maxWriteBytes) {
    return { id, error: `a write carries at most ${maxWriteBytes} bytes` };
  }
  return { id, op: op as RadioRequest['op'], args };
}

function listen(server: ServerType, bridge: VehicleBridge & { radios: Set<MemoryBle> }) {
  // The HTTP server owns the port, so this one only takes over upgrades handed to it. A longer
  // message makes the library close the socket with code 1009; the longest write, 1024 digits,
  // fits well within the limit.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Another path is left untouched, not closed, so that other upgrade listeners on the same
    // server can take it. The base address only serves to parse a relative URL.
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== blePath) return;
    // Upgrades do not pass through the Hono routes, so the origin check there does not cover them.
    // No WebSocket exists yet, so the refusal is written as a plain HTTP response.
    if (!sameOrigin(request.headers.origin, request.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serveSocket(ws, bridge));
  });
  server.on('close', () => {
    wss.close();
    bridge.close();
  });
}

function serveSocket(ws: WebSocket, bridge: VehicleBridge & { radios: Set<MemoryBle> }) {
  const radio = createMemoryBle(bridge.vehicles, { reportIntervalMs: 300 });
  // `setAdapter` reaches only the radios open at that moment, so a browser that connects while the
  // adapter is off has to be told here.
  if (!bridge.adapterOn()) radio.setRadio(false);
  bridge.radios.add(radio);
  // A call may finish after its browser has gone, so the socket's state is checked at the time of
  // sending. A result that cannot be turned into JSON is logged and does not throw into the
  // caller.
  const send = (message: unknown) => {
    try {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    } catch (error) {
      console.error('[ble] could not answer the browser', error);
    }
  };
  // Messages sent unasked carry `event` and no id, which is how the browser tells them from
  // answers.
  radio.onAdapterStateChange((state) => send({ event: 'adapter', state }));
  radio.onConnectionStateChange((event) => send({ event: 'connection', ...event }));
  radio.onDeviceFound((devices) => send({ event: 'devices', devices }));
  // JSON has no bytes, so values travel as hex: the bytes 1 and 255 become "01ff".
  radio.onValueChange(({ value, ...where }) =>
    send({ event: 'value', ...where, hex: Buffer.from(value).toString('hex') }),
  );

  // One process serves every browser: nothing a message does may end it.
  ws.on('error', (error) => console.error('[ble] socket error', error.message));
  ws.on('message', (data) => {
    const request = parseRadioRequest(String(data));
    if ('error' in request) {
      send({ id: request.id, ok: false, error: { code: 'failed', message: request.error } });
      return;
    }
    const { id, op, args } = request;
    // The operation was checked against the table, so only listed methods can be reached. The
    // method is called without its object, so the radio's methods must not depend on `this`.
    const call = radio[op] as (...a: unknown[]) => Promise<unknown>;
    const callArgs =
      op === 'write' ? [...args.slice(0, 3), Uint8Array.from(Buffer.from(String(args[3]), 'hex'))] : args;
    // Starting inside a promise turns an immediate throw into a rejection as well, so both kinds
    // of failure become an answer with the request's id. Calls are not queued: a slow one may be
    // answered after a later one.
    Promise.resolve()
      .then(() => call(...callArgs))
      .then(
        (result) => send({ id, ok: true, result }),
        (error: unknown) => {
          // A `BleError` keeps its own code for the browser; any other error is reported as
          // "failed".
          const code = error instanceof BleError ? error.code : 'failed';
          send({
            id,
            ok: false,
            error: { code, message: error instanceof Error ? error.message : String(error) },
          });
        },
      );
  });
  // Taken out of the set first, so a later adapter switch no longer reaches this radio. The
  // vehicles stay, as other browsers share them.
  ws.on('close', () => {
    bridge.radios.delete(radio);
    void radio.closeAdapter();
  });
}
