/*
 * Exercises the Bluetooth store from the first search to the close, against a simulated vehicle on
 * the in-memory radio. Fake timers move the waits, so a test places itself at an exact stage of
 * the attempt by advancing the clock. Results are read from the store's flags, the radio's list of
 * calls, the frames on its wire and the toasts shown. Most of the later tests first open a session
 * through connect, which only starts the attempt and lets the clock carry it through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { aes_decrypt_block, eor, hex_to_bin, toArrayBufer } from '@/common/binary';
import { setLogSink } from '@/common/log';
import { settings } from '@/common/settings';
import { commands } from '@/common/commands';
import { SimVehicle, demoCarNo, firmwareVersion } from '../../../sim/vehicle';
import { emptyCarStatus, useBlueToothStore } from './blueTooth';

const devicename = demoCarNo;

function rig() {
  const phone = platform() as MemoryPlatform;
  const radio = phone.ble;
  // Taken when the rig is made: a test that later swaps the peripheral no longer reaches the one
  // in use through this name.
  const vehicle = radio.peripherals[0] as SimVehicle;
  const store = useBlueToothStore();
  const toasts = () => phone.ui.seen.toasts.map((t) => t.text);
  const count = (call: string) => radio.calls.filter((c) => c === call).length;
  const outgoing = () => radio.wire.filter((w) => w.direction === 'out').map((w) => w.hex);
  return { phone, radio, vehicle, store, toasts, count, outgoing };
}

/** Discovery report (200 ms) + service wait + hello wait + handshake. */
async function connect(store: ReturnType<typeof useBlueToothStore>, type?: number) {
  // Not awaited, because the attempt moves on only as the clock is advanced. The waits add up to
  // 200 + 3000 + 2000 = 5200 ms, which leaves 300 ms to spare.
  store.openBluetoothAdapter({ devicename, type });
  await vi.advanceTimersByTimeAsync(5500);
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
  kv.set('carNo', demoCarNo);
});
afterEach(() => {
  (platform() as MemoryPlatform).ble.peripherals.forEach((p) => (p as SimVehicle).dispose());
  vi.useRealTimers();
});

describe('connection attempt', () => {
  it('discovers the vehicle by name, stores its id and opens a session with the handshake', async () => {
    const { store, radio, vehicle } = rig();
    await connect(store);

    expect(store.carStatus.connectStatus).toBe('重连');
    expect(store.carStatus.devicename).toBe(devicename);
    expect(kv.get('deviceId')).toBe(vehicle.deviceId);
    expect(store.deviceId).toBe(vehicle.deviceId);
    expect(store).toMatchObject({ connected: true, linked: true, isloading: false, type: '' });

    // The handshake takes four frames: hello, the vehicle's 16-byte challenge, the phone's 16-byte
    // response and the verdict, where 0103 means accepted.
    const [helloOut, challenge, response, answer] = radio.wire;
    expect(helloOut).toMatchObject({ direction: 'out', hex: '0102' });
    expect(challenge.direction).toBe('in');
    expect(challenge.hex).toHaveLength(32);
    // The session byte is the fourth byte of the decrypted challenge, hex digits 6 and 7.
    expect(store.num).toBe(aes_decrypt_block(challenge.hex).slice(6, 8));
    expect(response).toMatchObject({ direction: 'out' });
    expect(response.hex).toHaveLength(32);
    expect(answer).toMatchObject({ direction: 'in', hex: '0103' });
    // The vehicle follows the pairing with its firmware version and a full status.
    expect(store.carStatus).toMatchObject({ VCU: firmwareVersion, protect: true, electricity: 80 });
    expect(vehicle.session).toBe('open');
  });

  it('connects straight to a known device id, listing services after 3000 ms and writing hello 2000 ms later', async () => {
    const { store, radio, count, vehicle } = rig();
    kv.set('deviceId', vehicle.deviceId);
    // The stored id has to be in the store before the attempt starts; with it the discovery is
    // skipped.
    store.getDeviceId();
    store.openBluetoothAdapter({ devicename });
    // Advancing by 0 ms moves no time but lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.carStatus.connectStatus).toBe('直连');
    expect(store.linked).toBe(true);
    expect(count('startDiscovery')).toBe(0);

    // Stopping 1 ms short and then taking the last one pins the wait from both sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(count('services')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count('characteristics')).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(radio.wire).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(radio.wire[0].hex).toBe('0102');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.connected).toBe(true);
  });

  it('keeps the handshake key, the decrypted challenge and the session byte out of the debug log', async () => {
    const { store, radio } = rig();
    const logged: string[] = [];
    setLogSink((_level, parts) => logged.push(JSON.stringify(parts)));
    // A fixed challenge, so that the session byte is never 00, which would leave frames unchanged.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = 0x3c + i));
      return array;
    });
    await connect(store);
    // The challenge bytes count up from 0x3c, so the fourth is 0x3f.
    expect(store.num).toBe('3f');
    expect(store.connected).toBe(true);
    store.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands.powerOn, store.num)}`) });
    await vi.advanceTimersByTimeAsync(0);
    // Both sides are compared in lower case, so that a secret logged in capitals is found as well.
    const text = logged.join('\n').toLowerCase();
    // The first four decrypted bytes, the last of which is the session byte; they are searched for
    // as hex and as binary digits.
    const head = aes_decrypt_block(radio.wire[1].hex).slice(0, 8);
    // The XORed frame would give the byte away (its first byte is 0xEC XOR it); the plain frame does not.
    expect(text).toContain(commands.powerOn);
    for (const secret of [settings.handshakeKey, head, hex_to_bin(head), eor(commands.powerOn, store.num)]) {
      expect(text).not.toContain(secret.toLowerCase());
    }
  });

  it('connects once when two matching devices arrive in one report', async () => {
    const { store, radio, count } = rig();
    // It has the same default name under another id, so both devices match the search.
    radio.peripherals.push(new SimVehicle({ deviceId: 'SIM:FE:60:00:00:02' }));
    await connect(store);
    expect(count('connect')).toBe(1);
    expect(store.connected).toBe(true);
  });

  it('ignores a device that matches only by local name and gives up after 30 s', async () => {
    const { store, radio, count, toasts } = rig();
    // The advertised name is empty and only the local name matches, so the search must pass it
    // over.
    radio.peripherals.splice(0, 1, new SimVehicle({ name: '', localName: devicename }));
    store.openBluetoothAdapter({ devicename });
    await vi.advanceTimersByTimeAsync(29900);
    expect(toasts()).toEqual([]);
    // This brings the clock to 30100 ms, just past the limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(count('connect')).toBe(0);
    expect(toasts()).toEqual(['未检索到设备']);
    expect(store).toMatchObject({ indexClose: true, isloading: false });
  });

  it('gives up after 30 s even when no report ever arrives', async () => {
    const { store, vehicle, toasts, count } = rig();
    // At this distance the vehicle is out of range, so no report comes and the limit has to run on
    // its own timer.
    vehicle.setDistance(500);
    store.openBluetoothAdapter({ devicename });
    await vi.advanceTimersByTimeAsync(29999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['未检索到设备']);
    expect(store.indexClose).toBe(true);
    expect(count('stopDiscovery')).toBeGreaterThan(0);
    // Another minute shows that the attempt is given up once and not again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(toasts()).toHaveLength(1);
  });

  // The moments follow from the waits: the report comes at 200 ms, the services are listed at 3200
  // and hello is due at 5200. So 100 falls in the search, 1000 in the service wait and 3300 after
  // the listing.
  it.each([
    ['searching', 100],
    ['waiting for the services', 1000],
    ['in the handshake', 3300],
  ])('a second attempt while the first is %s is refused, and the first opens the session', async (_, at) => {
    const { store, count, toasts } = rig();
    store.openBluetoothAdapter({ devicename, type: 1 });
    await vi.advanceTimersByTimeAsync(at);
    store.openBluetoothAdapter({ devicename });
    await vi.advanceTimersByTimeAsync(10000);
    // A single openAdapter call shows that the second attempt was turned away before it reached
    // the radio.
    expect(count('openAdapter')).toBe(1);
    expect(count('connect')).toBe(1);
    expect(toasts()).toEqual([]);
    expect(store).toMatchObject({ connected: true, isloading: false });
  });

  it('a search ended by Bluetooth switched off gives nothing up later', async () => {
    const { store, radio, vehicle, toasts } = rig();
    vehicle.setDistance(500);
    store.openBluetoothAdapter({ devicename });
    await vi.advanceTimersByTimeAsync(26000);
    radio.setRadio(false);
    // The clock now stands at 36 s, beyond the 30 s limit, so a timer left over from the search
    // would have shown its toast.
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts()).toEqual([]);
    expect(store).toMatchObject({ indexClose: false, isloading: false });
  });

  it('shows "请打开蓝牙" once for automatic attempts and every time the user asks', async () => {
    const { store, radio, toasts } = rig();
    radio.setRadio(false);
    // Type 1 marks an attempt the user asked for. The first automatic attempt shows the message
    // and so do both of the user's, while the other two automatic ones stay silent: three toasts.
    for (const type of [undefined, undefined, 1, undefined, 1]) {
      store.openBluetoothAdapter({ devicename, type });
      await vi.advanceTimersByTimeAsync(0);
      expect(store.isloading).toBe(false);
    }
    expect(toasts()).toEqual(['请打开蓝牙', '请打开蓝牙', '请打开蓝牙']);
  });

  it('reports a wrong key as a failed pairing and leaves the link up without retrying', async () => {
    const { store, radio } = rig();
    // With another key the vehicle cannot accept the phone's response and answers 0104 in place of
    // 0103.
    radio.peripherals.splice(0, 1, new SimVehicle({ key: '000102030405060708090a0b0c0d0e0f' }));
    await connect(store);
    expect(store).toMatchObject({ connected: false, linked: true, isloading: false, type: '' });
    expect(radio.wire.at(-1)).toMatchObject({ direction: 'in', hex: '0104' });
    // The frame count is kept so that the next minute can be shown to add none, and so that the
    // second handshake can be read apart from the first.
    const written = radio.wire.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(radio.wire).toHaveLength(written);
    expect(store.linked).toBe(true);

    // One call, not two, starts a fresh handshake over the half-open link.
    await connect(store, 1);
    expect(radio.wire.slice(written).map((w) => w.hex)).toEqual([
      '0102',
      expect.any(String),
      expect.any(String),
      '0104',
    ]);
    expect(store).toMatchObject({ connected: false, linked: true, isloading: false, indexClose: false });
  });

  // A failure at connect, services or write closes the link and sets indexClose. A failure to list
  // the characteristics ends the attempt too, but leaves the link up and indexClose unset.
  it.each([
    ['connect', true],
    ['services', true],
    ['write', true],
    ['characteristics', false],
  ] as const)('a failing %s ends the attempt (closed by hand: %s)', async (operation, closed) => {
    const { store, radio } = rig();
    // Set before the attempt, so that the failure meets its first use of the operation.
    radio.fail(operation);
    await connect(store);
    expect(store.connected).toBe(false);
    expect(store.isloading).toBe(false);
    expect(store.indexClose).toBe(closed);
    expect(store.linked).toBe(!closed);
  });

  it('closes by hand a link whose device lacks the vehicle service, after 30 s', async () => {
    // The device has the right name, so it is found and connected, but its service list never
    // holds the one the store looks for.
    class Stranger extends SimVehicle {
      override services() {
        return [{ uuid: '0000180F-0000-1000-8000-00805F9B34FB', isPrimary: true }];
      }
    }
    const { store, radio } = rig();
    radio.peripherals.splice(0, 1, new Stranger());
    await connect(store);
    // At 5.5 s the link is up and the attempt still counts as running; the further 25 s carry it
    // past the 30 s limit.
    expect(store).toMatchObject({ linked: true, isloading: true });
    await vi.advanceTimersByTimeAsync(25000);
    expect(store).toMatchObject({ linked: false, isloading: false, indexClose: true });
  });

  it('a close during the service wait cancels the rest of the attempt', async () => {
    const { store, vehicle, count } = rig();
    kv.set('deviceId', vehicle.deviceId);
    store.getDeviceId();
    store.openBluetoothAdapter({ devicename });
    await vi.advanceTimersByTimeAsync(1000);
    // The close falls inside the 3000 ms service wait. The minute after it shows that the pending
    // listing was dropped, and flag false leaves indexClose unset.
    store.closeConnection({ flag: false });
    await vi.advanceTimersByTimeAsync(60000);
    expect(count('services')).toBe(0);
    expect(store).toMatchObject({ indexClose: false, linked: false, isloading: false });
  });
});

describe('open session', () => {
  it('writes commands XOR-ed with the session byte and decodes what the vehicle answers', async () => {
    const { store, vehicle, outgoing } = rig();
    await connect(store);
    const send = (frame: string) =>
      store.writeBLECharacteristicValue({
        buffer: Uint8Array.from(Buffer.from(eor(frame, store.num), 'hex')),
      });

    await send(commands.powerOn);
    await vi.advanceTimersByTimeAsync(0);
    expect(outgoing().at(-1)).toBe(eor(commands.powerOn, store.num));
    expect(store.carStatus).toMatchObject({ acc: true, protect: false });
    expect(vehicle.acc).toBe(true);
    // Only what a frame carried counts as heard from the vehicle.
    expect(store.reportedAt.acc).toBe(Date.now());
    // carStatus holds a default for keyPair from the start; a missing entry here tells that
    // default from a reported false.
    expect(store.reportedAt.keyPair).toBeUndefined();

    await send(commands.keyPair);
    // The pairing report comes 3000 ms after the command, so it is still absent at 2900.
    await vi.advanceTimersByTimeAsync(2900);
    expect(store.carStatus.keyPair).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(store.carStatus.keyPair).toBe(true);
    store.resetPair();
    expect(store.carStatus.keyPair).toBe(false);
  });

  it('a lost connection closes without blocking the automatic reconnection', async () => {
    const { store, vehicle } = rig();
    await connect(store);
    vehicle.drop();
    await vi.advanceTimersByTimeAsync(0);
    // indexClose stays false, unlike after a close by hand, and that is what leaves reconnection
    // open.
    expect(store).toMatchObject({ connected: false, linked: false, indexClose: false, isloading: false });
    expect(store.carStatus).toEqual(emptyCarStatus());
    expect(store.reportedAt).toEqual({});
  });

  it('switching Bluetooth off resets the link state, and a later attempt opens the adapter afresh', async () => {
    const { store, radio, count } = rig();
    await connect(store);
    radio.setRadio(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(store).toMatchObject({ connected: false, linked: false, indexClose: false });
    expect(store.carStatus).toEqual(emptyCarStatus());

    radio.setRadio(true);
    await connect(store);
    // One opening for each attempt: the adapter opened before the switch-off is not reused.
    expect(count('openAdapter')).toBe(2);
    expect(store.connected).toBe(true);
  });
});

describe('a failed write', () => {
  // Both failures drop the link. Only the rider's command counts as a close by hand; the
  // background query leaves indexClose false.
  it.each([
    ['a command the rider sent', true, {}],
    ['a background query', false, { background: true }],
  ])('of %s closes the link, closed by hand: %s', async (_, byHand, options) => {
    const { store, radio } = rig();
    await connect(store);
    radio.fail('write');
    await store.sendCommand('batteryQuery', options);
    await vi.advanceTimersByTimeAsync(0);
    expect(store).toMatchObject({ connected: false, linked: false, indexClose: byHand });
  });
});

describe('closing', () => {
  it('sends the disconnect notice only when the session is open', async () => {
    const { store, outgoing, vehicle } = rig();
    await connect(store);
    // Read before the close, so that the notice is checked against the byte of the session it
    // ended.
    const num = store.num;
    await store.closeSyncConnection({ flag: true });
    expect(outgoing().at(-1)).toBe(eor(commands.disconnect, num));
    expect(vehicle.state().connected).toBe(false);

    const halfOpen = outgoing().length;
    store.openBluetoothAdapter({ devicename });
    // One second in, the link is up but hello has not been written, so there is no session and the
    // close must add no frame.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.linked).toBe(true);
    await store.closeSyncConnection();
    expect(outgoing()).toHaveLength(halfOpen);
  });

  // The rows show that flag sets indexClose as given and wins over resetLink, that resetLink alone
  // turns true into false, and that an empty close leaves true standing. Forgetting the device id
  // depends on clear alone.
  it.each([
    [{ flag: true }, false, true, true],
    [{ flag: false }, false, false, true],
    [{}, true, true, true],
    [{ resetLink: true }, true, false, true],
    [{ resetLink: true, flag: true }, false, true, true],
    [{ clear: true }, false, false, false],
    [{ clear: true, resetLink: true }, true, false, false],
  ])(
    'close %j from indexClose %s leaves indexClose %s, device id kept %s',
    async (args, before, after, kept) => {
      const { store, vehicle } = rig();
      await connect(store);
      // Set directly after connecting, so that each row starts from its own value whatever the
      // attempt left.
      store.indexClose = before;
      await store.closeSyncConnection(args);
      expect(store.indexClose).toBe(after);
      // The id is held in the store and in the key-value store; both must be kept or cleared
      // together, or a later attempt could pick up the stale one.
      expect(store.deviceId === vehicle.deviceId).toBe(kept);
      expect(kv.get('deviceId') === vehicle.deviceId).toBe(kept);
      // These flags end the same for every row, so the arguments affect only indexClose and the
      // device id here.
      expect(store).toMatchObject({
        linked: false,
        connected: false,
        isloading: false,
        toastFlag: false,
        callService: false,
        isconnecting: false,
        isFoundOne: true,
      });
      expect(store.carStatus).toEqual(emptyCarStatus());
    },
  );
});
