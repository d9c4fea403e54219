/*
 * Runs the proximity loop against a mocked signal reading and records the guard commands it writes
 * to the link as hex strings. The filter state on the root decides the distance, so a case fixes
 * that state first, starts the chain and then moves the fake clock by whole ticks. The stubbed
 * write never changes the vehicle's state, which lets a case decide when `protect` flips. The
 * flags in `kv` carry the manual override from one tick to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { kv } from '@/services/keys';
import { commands } from '@/common/commands';
import { filterRssi, rssiToDistance } from '@/common/tool';
import { memory, openDatabase } from '@/test/screens';
import { tables } from '@/common/tables';
import { useBlueToothStore } from '@/store';
import { createRootApp, type RootApp } from '.';
import { Proximity } from './proximity';

/** Raw readings whose filtered value gives this distance at once: the filter's output is pinned. */
const pinned = (root: RootApp, metres: number) => {
  // This inverts the distance formula: 2 m gives 20 × log10(2) = 6.02, hence an output of about
  // -65.02.
  const out = -(59 + 20 * Math.log10(metres));
  // With no variance and no process noise the filter's gain is zero, so the raw reading cannot
  // move `out`.
  Object.assign(root.globalData, { out, last_p: 0, Q: 0 });
  return out;
};

let root: RootApp;
let proximity: Proximity;
let sent: string[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await openDatabase();
  await memory().db.createTable('rssi', tables.rssi);
  root = createRootApp();
  proximity = new Proximity(root);
  kv.set('status', 1);
  // The loop compares both flags strictly with '0', so leaving them unset would block the
  // commands.
  kv.set('onFlag', '0');
  kv.set('offFlag', '0');
  const link = useBlueToothStore();
  link.connected = true;
  link.deviceId = 'SIM:FE:60:00:00:01';
  sent = [];
  vi.spyOn(link, 'writeBLECharacteristicValue').mockImplementation(async ({ buffer }) => {
    // Two digits per byte keep leading zeros, so the result can be compared directly with the
    // strings in `commands`.
    sent.push(Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join(''));
  });
});
afterEach(() => vi.useRealTimers());

async function tick(readings: number[]) {
  memory().ble.readRssi = vi.fn(async () => readings.shift() ?? -59);
  proximity.generateTimers();
  // Lets the first tick finish its read and set the next timer; the clock itself does not move.
  await flushPromises();
}

it('filters the first sample of a launch as the Kalman step says', () => {
  const filter = createRootApp().globalData;
  const out = filterRssi(filter, -70);
  expect(filter.now_p).toBeCloseTo(1.12, 6);
  expect(filter.k).toBeCloseTo(0.5283, 4);
  expect(out).toBeCloseTo(-64.81, 2);
  // 1.778 is 10^(5/20), the distance for a whole 64; using 64.81 unrounded would give about 1.95.
  expect(rssiToDistance(out)).toBeCloseTo(1.778, 3);
});

// An empty guard column means armed. 1.78 m disarms on iOS (near is 2.2) but lies in the Android
// gap between 1.2 and 2, and 2.0 m does not arm because far must be exceeded.
describe.each([
  ['android', 1.12, '', commands.guardOff],
  ['ios', 1.78, '', commands.guardOff],
  ['android', 1.78, '', ''],
  ['android', 2.0, 'unarmed', ''],
  ['android', 2.3, 'unarmed', commands.guardOn],
  ['ios', 3.0, 'unarmed', ''],
  ['ios', 3.2, 'unarmed', commands.guardOn],
])('on %s at %f m (guard %s)', (platformName, metres, guard, expected) => {
  it(expected ? `sends ${expected}` : 'sends nothing', async () => {
    memory().system.current.platform = platformName as 'android' | 'ios';
    useBlueToothStore().carStatus.protect = guard !== 'unarmed';
    const out = pinned(root, metres);
    await tick([Math.round(out)]);
    expect(sent).toEqual(expected ? [expected] : []);
  });
});

it('stores every sample and repeats the command each second until the vehicle reports it', async () => {
  useBlueToothStore().carStatus.protect = true;
  const out = pinned(root, 1);
  await tick([out, out, out]);
  await vi.advanceTimersByTimeAsync(1000);
  expect(sent).toEqual([commands.guardOff, commands.guardOff]);
  // Only the reported state stops the repetition: the third tick still stores its sample but sends
  // nothing.
  useBlueToothStore().carStatus.protect = false;
  await vi.advanceTimersByTimeAsync(1000);
  expect(sent).toHaveLength(2);
  const rows = await memory().db.select('rssi');
  expect(rows).toHaveLength(3);
  expect(rows[0]).toMatchObject({ oldRssi: String(out), newRssi: '1' });
});

it('a manual arm holds while the phone stays near, until it has once been far', async () => {
  useBlueToothStore().carStatus.protect = true;
  kv.set('onFlag', '1');
  pinned(root, 1);
  memory().ble.readRssi = vi.fn(async () => root.globalData.out);
  proximity.generateTimers();
  // Four near samples are taken, at 0, 1000, 2000 and 3000 ms, and `onFlag` '1' holds back the
  // disarm in each.
  await vi.advanceTimersByTimeAsync(3000);
  expect(sent).toEqual([]);
  // Being far resets `onFlag`. The guard is still armed, so this tick sends nothing itself, and
  // the next near one may disarm.
  pinned(root, 5);
  await vi.advanceTimersByTimeAsync(1000);
  expect(kv.get('onFlag')).toBe('0');
  pinned(root, 1);
  await vi.advanceTimersByTimeAsync(1000);
  expect(sent).toEqual([commands.guardOff]);
});

it('runs one chain at a time and ends when the feature is off, the session closes or a read fails', async () => {
  pinned(root, 1.5);
  const read = vi.fn(async () => root.globalData.out);
  memory().ble.readRssi = read;
  proximity.generateTimers();
  proximity.generateTimers();
  await vi.advanceTimersByTimeAsync(2500);
  // The second start joins the running chain, so 2500 ms hold three reads, at 0, 1000 and 2000 ms;
  // two chains would make six.
  expect(read).toHaveBeenCalledTimes(3);
  kv.set('status', 2);
  await vi.advanceTimersByTimeAsync(3000);
  expect(read).toHaveBeenCalledTimes(3);

  kv.set('status', 1);
  read.mockRejectedValueOnce(new Error('gone'));
  // The status 2 tick cleared `running`; without that this start would be ignored.
  proximity.generateTimers();
  await vi.advanceTimersByTimeAsync(3000);
  expect(read).toHaveBeenCalledTimes(4);
  proximity.generateTimers();
  // The fifth read was already started, since a tick checks the session before its first await.
  // The next tick sees the closed session and ends.
  useBlueToothStore().connected = false;
  await vi.advanceTimersByTimeAsync(3000);
  expect(read).toHaveBeenCalledTimes(5);
});
