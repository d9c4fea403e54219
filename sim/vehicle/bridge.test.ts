// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { installPlatform, platform } from '@/platform';
import { createSimBle } from '@/platform/sim/ble';
import { commands } from '@/common/commands';
import { eor, toArrayBufer } from '@/common/binary';
import { setLogSink } from '@/common/log';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { attachVehicle, parseControl } from './bridge';
import { demoCarNo } from './vehicle';
import { fleet } from './fleet';
import { createFrameLog } from './log';
import { Store } from '../backend/store';
import { seed } from '../backend/seed';

/**
 * Exercises the bridge at three depths: in-process requests to a Hono app, raw WebSocket messages
 * to a listening server, and the app's own Bluetooth store talking through that socket.
 * `appWithVehicle` builds an app with its bridge, and `listening` then gives the same app a port
 * and the socket, so it has to come second. Both put their teardown in this one shared list, which
 * is run and emptied after each test.
 */
const closers: (() => void)[] = [];
// `splice(0)` empties the list while handing out its content, so a closer runs for its own test
// and not again after the next one.
afterEach(() => closers.splice(0).forEach((close) => close()));

/**
 * Gives each test fresh vehicles with their default state. `app.request` calls the routes
 * directly, so tests that need no WebSocket open no port.
 */
function appWithVehicle() {
  const app = new Hono();
  const bridge = attachVehicle(app);
  closers.push(() => bridge.close());
  const post = (body: unknown) =>
    app.request('/__sim/vehicle', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  return { app, bridge, post };
}

describe('control API', () => {
  it('answers the vehicle state and takes one control per request', async () => {
    const { app, post } = appWithVehicle();
    const state = await (await app.request('/__sim/vehicle')).json();
    expect(state).toMatchObject({ name: demoCarNo, acc: false, adapter: 'on', connected: false });

    expect(await (await post({ key: 'on' })).json()).toMatchObject({ acc: true });
    expect(await (await post({ distance: 12.5 })).json()).toMatchObject({ distance: 12.5 });
    // `parseControl` lets any finite number through, so 140 is accepted and it is the vehicle's
    // state that stops at 100.
    expect(await (await post({ battery: 140 })).json()).toMatchObject({ battery: 100 });
    expect(await (await post({ adapter: 'off' })).json()).toMatchObject({ adapter: 'off' });
    // Both entries are valid alone; together they break the rule of one control per request, and
    // neither is applied.
    expect((await post({ key: 'on', drop: true })).status).toBe(400);
    expect((await app.request('/__sim/')).headers.get('content-type')).toMatch(/text\/html/);
  });

  // The rows sit on the edges of the rules: silence is a whole number of seconds from 1 to 600, so
  // 0, 601 and 2.5 fail; a number sent as text is not converted; `drop` has no false form. NaN
  // cannot arrive as JSON, which is why the parser is called directly here.
  it.each([
    [{ key: 'on' }, true],
    [{ drop: true }, true],
    [{ distance: 3 }, true],
    [{ key: 'maybe' }, false],
    [{ drop: false }, false],
    [{ battery: '50' }, false],
    [{ distance: Number.NaN }, false],
    [{ silence: 10 }, true],
    [{ silence: 0 }, false],
    [{ silence: 601 }, false],
    [{ silence: 2.5 }, false],
    [{ wrongChallenge: true }, true],
    [{ fastDrain: false }, true],
    [{ noisy: 'yes' }, false],
    [[], false],
    [null, false],
  ])('%j is a control: %s', (body, valid) => {
    expect(parseControl(body) !== null).toBe(valid);
  });
});

/**
 * The second `attachVehicle` call finds the bridge made for this app and adds only the WebSocket,
 * so the test's `bridge` and the socket work on the same vehicles. Port 0 lets the system choose,
 * and `address()` has a port to tell only once the server is listening, hence the wait.
 */
async function listening(app: Hono) {
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  attachVehicle(app, server);
  closers.push(() => server.close());
  await new Promise((resolve) => server.once('listening', resolve));
  return (server.address() as AddressInfo).port;
}

describe('malformed messages on the BLE socket', () => {
  it('answers each with an error and keeps serving', { timeout: 10000 }, async () => {
    const { app } = appWithVehicle();
    const port = await listening(app);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__sim/ble`);
    await new Promise((resolve) => ws.once('open', resolve));
    const answers: { id?: number; ok: boolean; error?: { message: string } }[] = [];
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      // Events of the radio arrive on the same socket without being asked for. Leaving them out
      // keeps the count of answers equal to the count of requests.
      if (!('event' in message)) answers.push(message);
    });
    // The first six have no id that can be read (one is the text "1", not a number); the other
    // eleven are numbered 1 to 11. `toString` and `constructor` exist on every plain object, so
    // they show that an operation is looked up among the table's own keys only.
    const malformed = [
      'null',
      '[]',
      '"text"',
      '{oops',
      '{"op":"openAdapter","args":[]}',
      '{"id":"1","op":"openAdapter","args":[]}',
      '{"id":1,"op":"toString","args":[]}',
      '{"id":2,"op":"constructor","args":[]}',
      '{"id":3,"op":"startDiscovery","args":[null]}',
      '{"id":4,"op":"startDiscovery","args":[{"allowDuplicates":"yes"}]}',
      '{"id":5,"op":"startDiscovery","args":[{"name":7}]}',
      '{"id":6,"op":"connect","args":[]}',
      '{"id":7,"op":"connect","args":[{"deviceId":"x"}]}',
      '{"id":8,"op":"write","args":["d","s","c","zz"]}',
      '{"id":9,"op":"write","args":["d","s","c",null]}',
      '{"id":10,"op":"characteristics","args":"d"}',
      '{"id":11,"op":"services","args":["d","extra"]}',
    ];
    for (const text of malformed) ws.send(text);
    // One answer for each of the 17 messages: a missing one would let this wait run out, so a
    // message that is silently dropped fails the test too.
    await vi.waitUntil(() => answers.length === malformed.length, { timeout: 3000 });
    expect(answers.every((answer) => answer.ok === false && answer.error?.message)).toBe(true);
    // A refusal is sent while its message is being handled, so the ids come back in the order
    // sent. The six answers without an id lose the field in JSON and are filtered out.
    expect(answers.filter((a) => a.id !== undefined).map((a) => a.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);

    // Discovery started after the bad options reports the vehicle; the control API still answers.
    ws.send(JSON.stringify({ id: 20, op: 'openAdapter', args: [] }));
    ws.send(JSON.stringify({ id: 21, op: 'startDiscovery', args: [{ allowDuplicates: true }] }));
    await vi.waitUntil(() => answers.some((a) => a.id === 21), { timeout: 3000 });
    expect(answers.find((a) => a.id === 21)).toMatchObject({ ok: true });
    const state = await fetch(`http://127.0.0.1:${port}/__sim/vehicle`);
    expect(state.status).toBe(200);
    ws.close();
  });
});

describe('other web pages and oversized messages', () => {
  it('refuses a bridge connection and every simulator control from another origin', async () => {
    const { app } = appWithVehicle();
    const port = await listening(app);
    // Tells how the handshake ended: "open", or the HTTP status when the server answers without
    // upgrading. The first event settles the promise, and later ones change nothing.
    const opened = (origin?: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/__sim/ble`, origin ? { origin } : {});
        ws.once('open', () => (ws.close(), resolve('open')));
        ws.once('unexpected-response', (_, response) => resolve(String(response.statusCode)));
        ws.once('error', () => resolve('error'));
      });
    expect(await opened('https://evil.example')).toBe('403');
    // The port is part of an origin, so a page on the same machine but the next port is as foreign
    // as another site. Without an Origin header the client is taken for a tool and let in.
    expect(await opened(`http://127.0.0.1:${port + 1}`)).toBe('403');
    expect(await opened(`http://127.0.0.1:${port}`)).toBe('open');
    expect(await opened()).toBe('open');

    // A page may send `text/plain` to another origin without a preflight request, so the server
    // itself has to refuse it. The body is read as JSON whatever its content type says, as the
    // last request of this test shows.
    const control = (path: string, origin: string, body: object) =>
      fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { origin, 'content-type': 'text/plain' }, body: JSON.stringify(body) });
    // No vehicle is called x, yet the answer is 403 and not 404: the origin is checked before the
    // route looks for the vehicle.
    for (const [path, body] of [['/__sim/vehicle', { key: 'on' }], ['/__sim/position', { stop: true }], ['/__sim/vehicles/x', { drop: true }]] as const) {
      expect((await control(path, 'https://evil.example', body)).status).toBe(403);
    }
    // A 403 alone would not show that the refusal came before the control was applied; the key
    // still being off does.
    expect((await (await fetch(`http://127.0.0.1:${port}/__sim/vehicle`)).json()).acc).toBe(false);
    expect((await control('/__sim/vehicle', `http://127.0.0.1:${port}`, { key: 'on' })).status).toBe(200);
  });

  it('closes a socket that sends more than a few KB at once, and refuses writes of more than 512 bytes', { timeout: 10000 }, async () => {
    const { app, bridge } = appWithVehicle();
    const port = await listening(app);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__sim/ble`);
    await new Promise((resolve) => ws.once('open', resolve));
    const answers: { id?: number; ok: boolean; error?: { message: string } }[] = [];
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (!('event' in message)) answers.push(message);
    });
    // 513 bytes are 1026 hex digits: over the limit for a write, but the whole message stays below
    // 4096 bytes, so it is read and answered, and the socket stays open.
    ws.send(JSON.stringify({ id: 1, op: 'write', args: ['d', 's', 'c', 'ab'.repeat(513)] }));
    await vi.waitUntil(() => answers.length === 1, { timeout: 3000 });
    expect(answers[0]).toMatchObject({ id: 1, ok: false, error: { message: 'a write carries at most 512 bytes' } });
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // 8192 hex digits exceed the message limit itself. The socket library ends the connection with
    // code 1009, "message too big", before the request can be parsed, so no answer carries id 2.
    ws.send(JSON.stringify({ id: 2, op: 'write', args: ['d', 's', 'c', 'ab'.repeat(4096)] }));
    expect(await closed).toBe(1009);
    // The set of radios is not part of the `VehicleBridge` type, hence the cast. The server sees
    // the close in its own time, so the test waits for the radio to be removed.
    await vi.waitUntil(() => (bridge as typeof bridge & { radios: Set<unknown> }).radios.size === 0, { timeout: 3000 });
  });

  // 500 records with 1024 hex digits each come to about 500 KB, far beyond the 64 KB allowed, so
  // old records have to go. The newest is first and still has number 500: dropping records does
  // not restart the numbering.
  it('keeps the frame log within its bytes, whatever the frames', () => {
    const log = createFrameLog(1000, 64 * 1024);
    const record = { from: 'phone', kind: 'ignored', raw: 'ab'.repeat(512), plain: '', meaning: 'ignored' } as const;
    for (let i = 0; i < 500; i++) log.add('VN0000001', record);
    const kept = log.since();
    expect(JSON.stringify(kept).length).toBeLessThan(80 * 1024);
    expect(kept[0].seq).toBe(500);
  });
});

describe('the vehicles on the radio', () => {
  // Ties two separate lists together: the fleet on the radio and the vehicles seeded into an
  // in-memory database must agree in names and order, or a vehicle offered for binding could not
  // be found over BLE.
  it('are the demo vehicle and the ones the reference backend offers for binding', async () => {
    const store = Store.open(null);
    await seed(store, Date.now(), 1);
    const demo = store.vehicleBySerial('MC2024S1000001');
    const waiting = ['MC2024S1000002', 'MC2024T2000003'].map((serial) => store.vehicleBySerial(serial));
    expect(demo?.carNo).toBe(demoCarNo);
    // A serial the database lacks would also read as null here. The comparison of names below
    // catches that, since its `carNo` would be undefined.
    expect(waiting.map((vehicle) => vehicle?.ownerId ?? null)).toEqual([null, null]);
    expect(fleet.map((vehicle) => vehicle.name)).toEqual([demo, ...waiting].map((vehicle) => vehicle?.carNo));
    expect(new Set(fleet.map((vehicle) => vehicle.deviceId)).size).toBe(fleet.length);
  });

  it('each keep their own state, and the page picks one by name', async () => {
    const { app, post } = appWithVehicle();
    const list = await (await app.request('/__sim/vehicles')).json();
    expect(list.map((vehicle: { name: string }) => vehicle.name)).toEqual(
      fleet.map((vehicle) => vehicle.name),
    );

    // Without a body this reads the second vehicle; with one it controls it.
    const second = (body?: unknown) =>
      app.request(
        '/__sim/vehicles/VN0000002',
        body === undefined
          ? undefined
          : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
      );
    expect(await (await second({ key: 'on' })).json()).toMatchObject({ name: 'VN0000002', acc: true });
    expect(await (await second({ distance: 7 })).json()).toMatchObject({ distance: 7 });
    expect(await (await second({ noisy: true })).json()).toMatchObject({ noisy: true });
    // The three controls above went to the second vehicle, so the demo vehicle must still show its
    // starting values. The `fastDrain` step then checks the opposite direction.
    expect(await (await app.request('/__sim/vehicle')).json()).toMatchObject({
      name: demoCarNo,
      acc: false,
      distance: 1,
      noisy: false,
    });
    expect(await (await post({ fastDrain: true })).json()).toMatchObject({
      name: demoCarNo,
      fastDrain: true,
    });
    expect(await (await second()).json()).toMatchObject({ acc: true, fastDrain: false });
    expect((await app.request('/__sim/vehicles/VN0000404')).status).toBe(404);
  });

  it('write to one log, newest first, which the page reads from where it left off', async () => {
    const { app, bridge, post } = appWithVehicle();
    await post({ noisy: true });
    // Set on the vehicle itself, not through the control API: the log is fed by the vehicles, so
    // changes made either way are recorded.
    bridge.vehicles[1].setFastDrain(true);
    const log = await (await app.request('/__sim/log')).json();
    expect(log.map((entry: { vehicle: string; meaning: string }) => [entry.vehicle, entry.meaning])).toEqual([
      ['VN0000002', 'battery drains fast (1 % a second)'],
      [demoCarNo, 'noisy signal (up to 10 dB)'],
    ]);
    // `after` is exclusive: the newest number gives nothing, and the one before it gives just the
    // newest entry.
    expect(await (await app.request(`/__sim/log?after=${log[0].seq}`)).json()).toEqual([]);
    expect(await (await app.request(`/__sim/log?after=${log[1].seq}`)).json()).toEqual([log[0]]);
  });
});

// The waits below may take 9 + 2 + 2 + 2 + 9 = 24 seconds in the worst case, which the timeout of
// 30 seconds has to cover.
describe('the browser link over the WebSocket', () => {
  it(
    'opens a session, powers the vehicle on and follows what a person does to it',
    { timeout: 30000 },
    async () => {
      setLogSink(() => undefined);
      const { app, bridge, post } = appWithVehicle();
      const port = await listening(app);
      // Only `ble` is replaced; the rest of the installed platform stays. The second argument
      // supplies the `ws` client as the socket for the simulated BLE.
      installPlatform({
        ...platform(),
        ble: createSimBle(
          `ws://127.0.0.1:${port}/__sim/ble`,
          (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
        ),
      });

      const store = useBlueToothStore();
      const started = Date.now();
      store.openBluetoothAdapter({ devicename: demoCarNo, type: 1 });
      await vi.waitUntil(() => store.connected, { timeout: 9000, interval: 50 });
      // The described waits, 3000 ms + 2000 ms, and little more.
      expect(Date.now() - started).toBeLessThan(6500);
      expect(store.carStatus.devicename).toBe(demoCarNo);

      await store.writeBLECharacteristicValue({
        buffer: toArrayBufer(`0x${eor(commands.powerOn, store.num)}`),
      });
      await vi.waitUntil(() => store.carStatus.acc, { timeout: 2000 });
      // The store knows the vehicle only through what comes over the link; this looks at the
      // vehicle itself, so both ends must agree.
      expect(bridge.vehicle.acc).toBe(true);

      // The key is turned over HTTP while the store listens on the socket, so this passes only if
      // the vehicle reports the change by itself.
      await post({ key: 'off' });
      await vi.waitUntil(() => !store.carStatus.acc, { timeout: 2000 });

      await post({ drop: true });
      await vi.waitUntil(() => !store.linked, { timeout: 2000 });
      expect(store).toMatchObject({ connected: false, indexClose: false });

      // A second vehicle, as after binding it: found by its own name, with a session of its own.
      await store.closeSyncConnection({ clear: true, resetLink: true });
      store.openBluetoothAdapter({ devicename: 'VN0000002', type: 1 });
      await vi.waitUntil(() => store.connected, { timeout: 9000, interval: 50 });
      // Connecting to the second vehicle must leave the first alone: each has its own link and
      // session, though both are reached through one radio.
      expect(bridge.vehicles[1].state()).toMatchObject({ connected: true, session: 'open' });
      expect(bridge.vehicle.state().connected).toBe(false);
      expect(store.carStatus.devicename).toBe('VN0000002');
    },
  );
});
