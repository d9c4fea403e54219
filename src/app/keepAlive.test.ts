/*
 * Drives the background loops of a root app on a fake clock, with plugins, HTTP and location
 * served by in-memory doubles. A case starts the loops with `onHide`, moves the clock, then reads
 * the plugin mocks and the timer handles on `root`, where a null handle means that no further tick
 * is due. Distance, intervals and the `isJudge` flag live on that shared root, so the duties must
 * be registered before `onHide`. `onShow` ends the background phase, but an answer still pending
 * can arrive after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { kv } from '@/services/keys';
import { memory } from '@/test/screens';
import { useBlueToothStore } from '@/store';
import { createRootApp, type RootApp } from '.';
import { KeepAlive, distanceInterval, reconnectInterval } from './keepAlive';

let root: RootApp;
let keepAlive: KeepAlive;
let startservice: Mock<(macAddress: string) => Promise<boolean>>;
let connect: Mock<(deviceId: string, timeoutMs: number) => Promise<boolean>>;
let open: ReturnType<typeof vi.spyOn>;

function background(at = '2026-12-22T10:00:00') {
  // Only these three are faked, so promises and other schedulers run for real. The default 10:00
  // lies inside the hours in which Android attempts.
  vi.useFakeTimers({ now: new Date(at), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  kv.set('carId', 1);
  kv.set('carNo', 'VN0000001');
  kv.set('status', 1);
  kv.set('deviceId', 'SIM:FE:60:00:00:01');
  root = createRootApp();
  keepAlive = new KeepAlive(root);
  root.registerDuties(keepAlive.duties());
  startservice = vi.fn(async (_macAddress: string) => true);
  connect = vi.fn(async (_deviceId: string, _timeoutMs: number) => true);
  // The loop asks `platform()` for its plugin at each attempt, so mocks put in place after
  // `KeepAlive` was built are still the ones called.
  memory().backgroundBle.startservice = startservice;
  memory().bleUtility.connect = connect;
  // The stub leaves `connected` unchanged, so a true plugin answer does not stop the attempts that
  // follow.
  open = vi.spyOn(useBlueToothStore(), 'openBluetoothAdapter').mockResolvedValue();
}

async function wait(ms: number) {
  // Advancing runs the due timers; the flush then settles awaits that their callbacks left behind,
  // before the case asserts.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

afterEach(() => vi.useRealTimers());

describe('interval tables', () => {
  it.each([
    [-1, 5000, 3000],
    [0, 5000, 300000],
    [500, 5000, 300000],
    [501, 300000, 300000],
    [3000, 300000, 300000],
    [3001, 600000, 600000],
    [5000, 600000, 600000],
    [5001, 900000, 1500000],
  ])('at %i m: reconnection %i ms, distance %i ms', (d, reconnect, distance) => {
    // The upper limits are inclusive: 500 m still reconnects after 5000 ms, while 501 m waits
    // 300000 ms.
    expect([reconnectInterval(d), distanceInterval(d)]).toEqual([reconnect, distance]);
  });
});

describe('reconnection loop on Android', () => {
  beforeEach(() => background());

  it('tries at once after going to the background (distance 0), then every 5000 ms, opening the link', async () => {
    root.onHide();
    await wait(4999);
    expect(startservice).not.toHaveBeenCalled();
    await wait(1);
    expect(startservice).toHaveBeenCalledExactlyOnceWith('SIM:FE:60:00:00:01');
    expect(open).toHaveBeenCalledExactlyOnceWith({ devicename: 'VN0000001', type: 1 });
    await wait(5000);
    expect(startservice).toHaveBeenCalledTimes(2);
    // The flag must be released after the answer, because a tick that finds it true returns
    // without setting another timer.
    expect(root.isJudge).toBe(false);
  });

  it('makes no plugin call at 23:30, yet keeps ticking every 5000 ms', async () => {
    background('2026-12-22T23:30:00');
    root.onHide();
    // Three ticks fall due here. Hour 23 fails the `< 23` test, so each skips the plugin but still
    // clears `isJudge` and sets the next timer.
    await wait(15000);
    expect(startservice).not.toHaveBeenCalled();
    expect(root.androidKeepLive).not.toBeNull();
  });

  it('reschedules without the plugin while the session is open, and waits longer when far', async () => {
    useBlueToothStore().connected = true;
    root.onHide();
    await wait(15000);
    expect(startservice).not.toHaveBeenCalled();
    useBlueToothStore().connected = false;
    root.distance = 4000;
    // The tick at 20000 ms finds 4000 m, which is above 3000 and at most 5000, so it stores 600000
    // and reschedules without an attempt.
    await wait(5000);
    expect(root.androidTimer).toBe(600000);
    await wait(599999);
    expect(startservice).not.toHaveBeenCalled();
  });

  it('a plugin answer after coming back to the foreground opens nothing but schedules the next tick', async () => {
    let answer: (found: boolean) => void = () => {};
    startservice.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    root.onHide();
    await wait(5000);
    // The attempt is still awaiting the plugin here. Its foreground check comes after that await,
    // which is why a late true answer opens nothing.
    root.onShow();
    answer(true);
    await wait(0);
    expect(open).not.toHaveBeenCalled();
    expect(root.androidKeepLive).not.toBeNull();
    // That foreground tick would attempt: it does nothing, keeps isJudge and ends the loop.
    await wait(5000);
    expect([startservice.mock.calls.length, root.isJudge, root.androidKeepLive]).toEqual([1, true, null]);
  });

  it('ends when the vehicle goes away or proximity is switched off', async () => {
    root.onHide();
    kv.set('status', 2);
    await wait(5000);
    // The tick nulls its handle before it looks at the status, so returning at status 2 leaves
    // null and no successor.
    expect(root.androidKeepLive).toBeNull();
    expect(startservice).not.toHaveBeenCalled();
  });
});

it('on iOS the utility plugin tries at any hour with 5000 ms', async () => {
  background('2026-12-22T23:30:00');
  // The platform is read again at each step of the loop, so it has to be set before `onHide`
  // chooses which timers to start.
  memory().system.current.platform = 'ios';
  root.onHide();
  await wait(5000);
  // This 5000 is the connection time-out `iosConnectMs`, not the loop's interval, which happens to
  // be equal.
  expect(connect).toHaveBeenCalledExactlyOnceWith('SIM:FE:60:00:00:01', 5000);
  expect(open).toHaveBeenCalledOnce();
  root.onShow();
  expect(root.iosKeepLive).toBeNull();
});

describe('distance loop', () => {
  it('measures after 3000 ms and picks its next interval; a failure ends it', async () => {
    background();
    const answers = [{ code: 200, data: { longitude: 104.0657, latitude: 30.6595 } }];
    // The first request takes the only position; later ones get code 500, which makes the
    // measurement return before it sets a timer.
    memory().http.serve(async () => Response.json(answers.shift() ?? { code: 500 }));
    root.onHide();
    await wait(3000);
    expect([root.distance, root.ucTime]).toEqual([0, 300000]);
    await wait(300000);
    expect(root.ucTimer).toBeNull();
  });
});

it('a distance measured after coming back to the foreground is kept but starts no further tick', async () => {
  background();
  let answer: (reply: Response) => void = () => {};
  memory().http.serve(() => new Promise<Response>((resolve) => (answer = resolve)));
  root.onHide();
  await wait(3000);
  root.onShow();
  answer(Response.json({ code: 200, data: { longitude: 104.0657, latitude: 30.6595 } }));
  await wait(0);
  // The reply's body is parsed asynchronously, so the interval is polled for rather than expected
  // right after the answer.
  await vi.waitFor(() => expect(root.ucTime).toBe(300000));
  expect(root.ucTimer).toBeNull();
});

describe('keep-alive service', () => {
  it.each([
    ['huawei', false, ['requestIgnoreBatteryOptimizations']],
    ['xiaomi', false, ['gotoBackstage_WhiteList_autStart']],
    ['huawei', true, []],
  ])('on a %s phone, exempt %s, asks for %j', async (maker, exempt, asked) => {
    memory().system.current.maker = maker;
    memory().keepAlive.state.exempt = exempt;
    await new KeepAlive(createRootApp()).goStartService();
    expect(memory().keepAlive.state.notification).toEqual({ title: '沐川', content: '您的车辆状态已更新' });
    // The first two calls are the service start and the exemption query, made on any phone; only
    // what follows depends on maker and exemption.
    expect(memory().keepAlive.state.calls.slice(2)).toEqual(asked);
  });
});
