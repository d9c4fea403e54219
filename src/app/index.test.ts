/*
 * Covers the root object by itself: its launch, its watchers on the vehicle link, its moves
 * between foreground and background, its time format and its push handling. Recording stubs stand
 * in for the background features, so a test sees which duties were asked for and in what order,
 * without any loop running. The tests read results from the key store, the link store and the
 * memory platform, and set their starting values there before or after the launch, depending on
 * what the launch overwrites.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { tabBar } from '@/platform/navigation';
import { kv, loginValidityMs } from '@/services/keys';
import { tables } from '@/common/tables';
import { useBlueToothStore } from '@/store';
import { createRootApp, type AppDuties } from '.';

const memory = () => platform() as MemoryPlatform;
const sixTables = ['carList', 'recycleInfo', 'recycleList', 'recycleCodeList', 'rssi', 'trajectory'];

function spies() {
  const calls: string[] = [];
  // Records a call as its name, with arguments in brackets when there are any: powerChanged called
  // with true becomes "powerChanged(true)", while goStartService stays bare.
  const duty = (name: keyof AppDuties) =>
    vi.fn((...args: unknown[]) => void calls.push(args.length ? `${name}(${args.join(',')})` : name));
  const duties = {
    generateTimers: duty('generateTimers'),
    reportPosition: duty('reportPosition'),
    powerChanged: duty('powerChanged'),
    cycleToUpload: duty('cycleToUpload'),
    goStartService: duty('goStartService'),
    distanceTimer: duty('distanceTimer'),
    iosWatchPosition: duty('iosWatchPosition'),
    iosSetTimer: duty('iosSetTimer'),
    androidSetTimer: duty('androidSetTimer'),
  };
  return { calls, duties };
}

/**
 * The setup runs first because onLaunch reads and resets stored keys at once. The duties are
 * registered before the launch too, since a duty missing at that moment is skipped. The table work
 * is handed back as `ready`, for the test to await.
 */
function launch(setup?: () => void) {
  setup?.();
  const root = createRootApp();
  const { calls, duties } = spies();
  root.registerDuties(duties);
  return { root, calls, duties, ready: root.onLaunch() };
}

const selectedIcons = () => tabBar.items.map((item) => item.selectedIconPath);
/**
 * Taken while the module loads, before a launch can change the icons. The tab bar is shared by all
 * tests here, so a dazzle launch would otherwise leak into the next one.
 */
const simpleIcons = selectedIcons();
afterEach(() => {
  tabBar.items.forEach((item, i) => (item.selectedIconPath = simpleIcons[i]));
  vi.useRealTimers();
});

describe('launch', () => {
  it('on an empty store: stores the simple theme, creates the six tables, runs no upload sweep', async () => {
    const { ready, calls } = launch();
    await ready;
    expect(kv.get('theme')).toBe('simple');
    for (const name of sixTables) expect(await memory().db.tableExists(name)).toBe(true);
    // With no recycleList table the launch creates the ride tables instead of asking for a sweep,
    // so the keep-alive start is the only duty left.
    expect(calls).toEqual(['goStartService']);
    expect(memory().location.state.fixes).toBe(1);
  });

  it('opens the database only once the first screen is drawn', async () => {
    let drawn!: () => void;
    const root = createRootApp();
    const ready = root.onLaunch(new Promise<void>((resolve) => (drawn = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The theme is already written because onLaunch sets the keys synchronously; only the first
    // position fix and the database wait for the drawn screen.
    expect(kv.get('theme')).toBe('simple');
    expect(memory().db.isOpen('velno')).toBe(false);
    drawn();
    await ready;
    expect(memory().db.isOpen('velno')).toBe(true);
    for (const name of sixTables) expect(await memory().db.tableExists(name)).toBe(true);
  });

  it('resets the per-run keys whatever they were', async () => {
    const { ready } = launch(() => {
      for (const key of ['printLog', 'watchConnection', 'adapterConnection', 'isHasPupUpgradeModel'] as const)
        kv.set(key, true);
      kv.set('onFlag', '1');
      kv.set('offFlag', '1');
    });
    await ready;
    expect(
      ['printLog', 'watchConnection', 'adapterConnection', 'isHasPupUpgradeModel', 'onFlag', 'offFlag'].map(
        (k) => kv.get(k as never),
      ),
    ).toEqual([false, false, false, false, '0', '0']);
  });

  it.each([
    ['dazzle', true],
    ['simple', false],
  ])('theme %s puts the dazzle selected icons on the tab bar: %s', async (theme, dazzle) => {
    await launch(() => kv.set('theme', theme)).ready;
    expect(kv.get('theme')).toBe(theme);
    expect(selectedIcons().every((icon) => icon.includes('dazzle'))).toBe(dazzle);
  });

  // The window excludes its end: an age of exactly loginValidityMs is already expired, and one
  // second less is still valid.
  it.each([
    ['inside the window', loginValidityMs - 1000, true],
    ['at the boundary', loginValidityMs, false],
    ['long expired', loginValidityMs * 3, false],
  ])('retries failed uploads only for a valid login (%s)', async (_name, age, sweeps) => {
    const now = new Date('2026-12-22T10:00:00').getTime();
    // Only Date is faked, so the age is exact while real timers keep running for the awaited
    // database work.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    await memory().db.open('velno');
    // An existing recycleList sends the launch down the branch that may sweep; without it even a
    // valid login would ask for no upload.
    await memory().db.createTable('recycleList', tables.recycleList);
    const { ready, duties } = launch(() => kv.set('loginTime', now - age));
    await ready;
    expect(duties.cycleToUpload).toHaveBeenCalledTimes(sweeps ? 1 : 0);
    // recycleList existed, so recycleInfo is not created by this launch
    expect(await memory().db.tableExists('recycleInfo')).toBe(false);
  });

  it('starts the keep-alive service except on iOS', async () => {
    memory().system.current.platform = 'ios';
    const { ready, duties } = launch();
    await ready;
    expect(duties.goStartService).not.toHaveBeenCalled();
  });
});

describe('watchers', () => {
  it.each([
    [1, ['generateTimers', 'reportPosition']],
    ['1', ['generateTimers', 'reportPosition']],
    [2, ['reportPosition']],
  ])('a session opening with status %j', async (status, expected) => {
    const { ready, calls } = launch(() => kv.set('status', status));
    await ready;
    // Drops the keep-alive start recorded during the launch, leaving only what the watcher asks
    // for.
    calls.length = 0;
    // Set after the launch, which resets both flags to '0'. They return to '0' only when the
    // status is 1 as a number or a string; with status 2 they keep '1'.
    kv.set('onFlag', '1');
    kv.set('offFlag', '1');
    useBlueToothStore().connected = true;
    await nextTick();
    expect(calls).toEqual(expected);
    const reset = expected.includes('generateTimers');
    expect([kv.get('onFlag'), kv.get('offFlag')]).toEqual(reset ? ['0', '0'] : ['1', '1']);
  });

  it('deletes the proximity samples when the session ends', async () => {
    const { ready } = launch();
    await ready;
    await memory().db.insert('rssi', { refreshDate: 'x', oldRssi: '-60', newRssi: '1', out: '-60' });
    const link = useBlueToothStore();
    link.connected = true;
    // Lets the watcher see the connected state first. Without this tick the value would go from
    // false to true and back before the watcher ran, and it would notice no change.
    await nextTick();
    link.connected = false;
    await nextTick();
    // The watcher starts the deletion without awaiting it, so the rows may outlast the tick.
    await vi.waitFor(async () => expect(await memory().db.select('rssi')).toEqual([]));
  });

  it('hands every power change to the ride duties, including the clear on close', async () => {
    const { ready, calls } = launch();
    await ready;
    calls.length = 0;
    const link = useBlueToothStore();
    link.carStatus.acc = true;
    await nextTick();
    await link.closeSyncConnection({ flag: false });
    await nextTick();
    expect(calls).toEqual(['powerChanged(true)', 'powerChanged(false)']);
  });
});

describe('foreground and background', () => {
  it.each([
    ['status 2', () => (kv.set('carId', 5), kv.set('status', 2))],
    ['status "2"', () => (kv.set('carId', 5), kv.set('status', '2'))],
    ['no vehicle', () => kv.set('carId', '')],
  ])('with %s going to the background starts nothing', async (_name, setup) => {
    const { root, ready, calls } = launch(setup);
    await ready;
    calls.length = 0;
    // A value other than the default, to show that onHide restores 3000 even when it then returns
    // early for lack of a usable vehicle.
    root.ucTime = 300000;
    root.onHide();
    expect(calls).toEqual([]);
    expect([root.iosTimer, root.androidTimer, root.ucTime, root.isForeground]).toEqual([
      5000,
      5000,
      3000,
      false,
    ]);
  });

  it.each([
    ['android', ['distanceTimer', 'androidSetTimer']],
    ['ios', ['distanceTimer', 'iosWatchPosition', 'iosSetTimer']],
  ] as const)('on %s the background loops start in order', async (name, expected) => {
    memory().system.current.platform = name;
    const { root, ready, calls } = launch(() => (kv.set('carId', 5), kv.set('status', 1)));
    await ready;
    calls.length = 0;
    root.onHide();
    expect(calls).toEqual(expected);
  });

  it('coming back cancels the distance and reconnection timers and the background watch', async () => {
    // Comes before the timers below are created, so that advancing the clock by five seconds would
    // fire them if onShow had left them running.
    vi.useFakeTimers();
    memory().system.current.platform = 'ios';
    const { root } = launch();
    const fired = vi.fn();
    const stopWatch = vi.fn();
    root.ucTimer = setTimeout(fired, 1000);
    root.iosKeepLive1 = setTimeout(fired, 1000);
    // On iOS this field holds a function that stops the watch, not a timer, so onShow has to call
    // it before dropping it.
    root.iosKeepLive = stopWatch;
    root.isJudge = true;
    root.onShow();
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(stopWatch).toHaveBeenCalledOnce();
    expect([root.isJudge, root.isForeground, root.ucTimer, root.iosKeepLive]).toEqual([
      false,
      true,
      null,
      null,
    ]);
  });
});

it('formats local time with two-digit fields', () => {
  const root = createRootApp();
  // Date counts months from zero, so 0 must print as 01. Building the instant from local parts
  // keeps the expected text the same in every time zone.
  expect(root.getYMDHMS(new Date(2026, 0, 5, 7, 3, 9).getTime())).toBe('2026-01-05 07:03:09');
  expect(root.getYMDHMS(new Date(2026, 11, 22, 23, 59, 0).getTime())).toBe('2026-12-22 23:59:00');
});

describe('push messages', () => {
  it('a tapped message opens the messages tab only for a signed-in rider', async () => {
    const { root } = launch();
    const tab = vi.spyOn((await import('@/platform/navigation')).navigation, 'tab').mockResolvedValue();
    root.handlePush({ title: '告警', content: '车辆异动' }, true);
    expect(tab).not.toHaveBeenCalled();
    kv.set('loginTime', Date.now());
    root.handlePush({ title: '告警', content: '车辆异动' }, false);
    root.handlePush({ title: '告警', content: '车辆异动' }, true);
    // Three messages, one opening: the first was tapped while signed out, the second merely
    // arrived, and only the third was both tapped and signed in.
    expect(tab).toHaveBeenCalledExactlyOnceWith('pages/notify/index');
  });
});
