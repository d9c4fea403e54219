// The home screen's data on the mounted screen: the backend answers from a small fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { createRootApp } from '@/app';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend, mountPage } from '@/test/page';
import Home from './index.vue';
// The menu and the notices load when first shown; here they are at hand, as they are once fetched.
import '@/components/home/SideMenu.vue';
import '@/components/home/HomeNotice.vue';
import { pollMs } from './data';

/**
 * Casts to the in-memory platform so a test can switch the network, answer HTTP requests and read
 * the modals shown, none of which the general platform type promises.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * The backend's vehicle record. The charge is the text 'null', not a null value, and must reach
 * the screen as "-". showRecord turns fdsState 1 into guard on, ztsState 0 into seat bucket off
 * and currentState 1 into power on, so the guard tile reads ON until something newer is heard.
 */
const record = {
  carId: 1,
  carName: '我的青岚',
  carTypeSlogan: '青云而起',
  estimateTravel: 42,
  soc: 'null',
  version: 1,
  fdsState: 1,
  ztsState: 0,
  currentState: 1,
  image: '/file/picture/vehicle/1.svg',
};
/**
 * One row of the account's vehicle list. isBelong is the role: startPolls runs the removed-vehicle
 * poll for roles 2 and 3 only, so a test about removal has to pass one of these, while the default
 * 1 leaves a bound vehicle unpolled.
 */
const entry = (carId: number, isBelong = 1) => ({
  carId,
  carNo: `VN000000${carId}`,
  isBelong,
  batteryVolt: '48V',
  mileage: 60,
  status: 2,
  distance: 5,
});

/**
 * The list handler reads this variable at request time, so assigning a new array changes what the
 * next poll hears without serving the backend again.
 */
let vehicles: ReturnType<typeof entry>[];
let backend: ReturnType<typeof fakeBackend>;

/**
 * Installs a new backend and keeps it in the shared variable for counting calls. The extra
 * handlers are spread last, so one given for a path listed here replaces the default answer.
 */
function serve(extra: Parameters<typeof fakeBackend>[0] = {}) {
  backend = fakeBackend({
    [paths.getDeviceSelect]: () => ({ code: 200, data: vehicles }),
    [paths.deviceBaseInfo]: () => ({ code: 200, data: record }),
    [paths.deviceBindInfo]: () => ({ code: 200, data: { totalTime: 12 } }),
    [paths.searchCarInfo]: () => ({
      code: 200,
      data: [
        { moduleId: 1, moduleName: '车辆体检', moduleType: '1', showStatus: 1 },
        { moduleId: 2, moduleName: '电池状况', moduleType: '2', showStatus: 2 },
        { moduleId: 3, moduleName: '历史轨迹', moduleType: '3', showStatus: 1 },
      ],
    }),
    // The guard row is switched on and the bucket row off, while the bell has no row at all. The
    // first test expects guard and bell but no bucket, so a control without a row stays visible.
    [paths.carControl]: () => ({
      code: 200,
      data: [
        { id: 1, kzName: '防盗锁', showStatus: '1' },
        { id: 2, kzName: '坐桶锁', showStatus: '0' },
      ],
    }),
    [paths.checkReachAchievement]: () => ({ code: 200, data: {} }),
    ...extra,
  });
  memory().http.serve(backend.handler);
}

/**
 * Writes the stored selection that dataLoad and startPolls read, so it must run before the screen
 * is opened or shown again. An empty carId stands for an account with no vehicle and leaves carNo
 * empty too.
 */
function select(carId: number | '', isBelong: number | '' = 1) {
  kv.set('carId', carId);
  kv.set('isBelong', isBelong);
  kv.set('carNo', carId ? `VN000000${carId}` : '');
}

/**
 * Mounts the screen and takes it through load and show, then lets 200 ms of fake time and the
 * pending promises run so that the first requests are answered. Opening and closing the link are
 * stubbed: nothing in these tests connects by itself, and closeConnection does not reset the
 * store, so each test sets the connected flag by hand.
 */
async function open() {
  createRootApp();
  kv.set('loginTime', Date.now());
  vi.spyOn(useBlueToothStore(), 'openBluetoothAdapter').mockResolvedValue();
  vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
  const page = mountPage(Home);
  page.fire('load', {});
  page.fire('show');
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
  return page;
}

// Fake timers go in before any screen is mounted, since the polls re-arm themselves with
// setTimeout and the tests step through them in units of pollMs.
beforeEach(() => {
  vi.useFakeTimers();
  vehicles = [entry(1)];
  serve();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('data load', () => {
  it('shows the fetched vehicle, its tiles and controls, caches it, and connects a Bluetooth vehicle', async () => {
    select(1);
    const { wrapper } = await open();
    expect(wrapper.find('.home__name').text()).toBe('我的青岚');
    // The second module has showStatus 2 and is left out; the two with showStatus 1 remain in the
    // order they were served.
    expect(wrapper.findAll('.home__module').map((tile) => tile.text())).toEqual(['车辆体检', '历史轨迹']);
    expect(wrapper.find('[data-tile="guard"]').exists()).toBe(true);
    expect(wrapper.find('[data-tile="bucket"]').exists()).toBe(false);
    expect(wrapper.find('[data-tile="bell"]').exists()).toBe(true);
    expect(wrapper.find('.home__car').attributes('src')).toBe(record.image);
    expect(wrapper.find('[data-testid="charge"]').text()).toContain('-%');
    expect(useLoadingStore().homeLoading).toBe(false);
    expect(useBlueToothStore().openBluetoothAdapter).toHaveBeenCalledWith({
      devicename: 'VN0000001',
      type: undefined,
    });
    // The cache write is the last step of fetchRecord, after the loading flags are already down,
    // so the row may arrive a little later than the screen. It keeps the raw 'null' charge;
    // showCached replaces it with "-" only when reading the row back.
    await vi.waitFor(async () => {
      const [cached] = await platform().db.select('carInfo');
      expect(cached).toMatchObject({ carName: '我的青岚', isBelong: 1, totalTime: 12, soc: 'null' });
    });
  });

  it('shows the outline, not a broken image, when the picture does not come, and the picture again at the next show', async () => {
    select(1);
    const { wrapper, fire } = await open();
    const car = () => wrapper.find('.home__car');
    await car().trigger('error');
    expect(car().attributes('src')).toMatch(/^\/static\/image\/car(_active)?\.svg$/);
    // The first load has set homeLoading to false, so this second show does not fetch the record:
    // dataLoad goes through picturesFromCache, which sets the picture again from the cached row.
    fire('hide');
    fire('show');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(car().attributes('src')).toBe(record.image);
  });

  it('without network shows the cached vehicle, a "null" charge as "-", and starts no poll', async () => {
    select(1);
    const first = await open();
    first.wrapper.unmount();
    memory().network.set('none');
    backend.calls.length = 0;
    // With homeLoading true, a show that took the online branch would request the record. The
    // empty call lists at the end therefore prove that the offline branch ran.
    useLoadingStore().changeHomeLoading({ type: true });
    const { wrapper } = await open();
    expect(wrapper.find('.home__name').text()).toBe('我的青岚');
    expect(wrapper.find('[data-testid="charge"]').text()).toContain('-%');
    expect(wrapper.find('[data-testid="range"]').text()).toContain('42');
    expect(wrapper.find('.switch-btn--on').exists()).toBe(true);
    // showCached puts in the default pictures after showing the row, because the vehicle's own
    // picture has to come over the network. It is the active one here since the cached
    // currentState is 1.
    expect(wrapper.find('.home__car').attributes('src')).toBe('/static/image/car_active.svg');
    await vi.advanceTimersByTimeAsync(3 * pollMs);
    expect(backend.of(paths.getDeviceSelect)).toEqual([]);
    expect(backend.of(paths.deviceBaseInfo)).toEqual([]);
  });

  it('fetches the record when the network comes back after an offline show, without a tap', async () => {
    select(1);
    (await open()).wrapper.unmount();
    memory().network.set('none');
    // With homeLoading false, only the stale mark left by the offline show can make the returning
    // network fetch the record. Without that mark the watcher would merely reload the cached
    // picture.
    useLoadingStore().changeHomeLoading({ type: false });
    const { wrapper } = await open();
    // The module list never came: the box says so rather than that there are no modules.
    expect(wrapper.find('.home-box [data-testid="load-failed"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('暂无数据');
    backend.calls.length = 0;
    // The renamed record has to be in place before the network is switched on, since the change
    // itself starts the requests.
    serve({ [paths.deviceBaseInfo]: () => ({ code: 200, data: { ...record, carName: '新的青岚' } }) });
    memory().network.set('wifi');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.home__name').text()).toBe('新的青岚');
    expect(wrapper.findAll('.home__module').map((tile) => tile.text())).toEqual(['车辆体检', '历史轨迹']);
  });

  it('shows the cached vehicle, not the placeholder, when the phone is online but nothing answers', async () => {
    select(1);
    (await open()).wrapper.unmount();
    useLoadingStore().changeHomeLoading({ type: true });
    // No backend answers although the network still counts as up, so fetchRecord fails and falls
    // back to showCached, as no record of this vehicle is on the new screen yet. homeLoading is
    // lowered only after a successful fetch, so it stays true and the next show tries again.
    memory().http.serve(null);
    const { wrapper } = await open();
    expect(wrapper.find('.home__name').text()).toBe('我的青岚');
    expect(useLoadingStore().homeLoading).toBe(true);
  });

  it('keeps the cache of a later record whose fields differ, for the next offline start', async () => {
    select(1);
    (await open()).wrapper.unmount();
    // The extra field needs a column that the table from the first record lacks. cacheRecord only
    // logs its errors, so a failed write would show up nowhere but in the old name at the offline
    // start.
    serve({
      [paths.deviceBaseInfo]: () => ({
        code: 200,
        data: { ...record, carName: '改名的青岚', newField: 'x' },
      }),
    });
    useLoadingStore().changeHomeLoading({ type: true });
    (await open()).wrapper.unmount();
    memory().network.set('none');
    const { wrapper } = await open();
    expect(wrapper.find('.home__name').text()).toBe('改名的青岚');
  });

  it('hides the busy overlay after a code 200 answer without a record', async () => {
    // An answer without data makes fetchRecord return early. It must still take down the busy
    // overlay, yet leave homeLoading true so that a later show asks for the record again.
    serve({ [paths.deviceBaseInfo]: () => ({ code: 200 }) });
    select(1);
    await open();
    expect(useLoadingStore().loading).toBe(false);
    expect(useLoadingStore().homeLoading).toBe(true);
  });
});

describe('what the tiles know', () => {
  // Reads a tile as the user sees it: its text, whether it is dimmed as a last known state, and
  // the label with the time of that state, or null when there is no label.
  const tile = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) => {
    const found = wrapper.find(`[data-tile="${name}"]`);
    return {
      text: found.text(),
      dimmed: found.classes('last-known'),
      time: found.find('.last-known__time').exists() ? found.find('.last-known__time').text() : null,
    };
  };

  it("shows the backend's record as the last known state until the vehicle reports, and the vehicle's own report after a drop", async () => {
    // Built from local date parts, so the expected 12:03 holds in every time zone; month 4 is May.
    // The record's fetchedAt takes this clock, and showRecord uses it as the known time of both
    // guard and bucket.
    vi.setSystemTime(new Date(2026, 4, 1, 12, 3));
    serve({
      [paths.carControl]: () => ({ code: 200, data: [] }),
    });
    select(1);
    const { wrapper, fire } = await open();
    const bt = useBlueToothStore();
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: true, time: '上次状态 12:03' });
    expect(tile(wrapper, 'guard').text).toContain('ON');
    expect(tile(wrapper, 'bucket')).toMatchObject({ dimmed: true, time: '上次状态 12:03' });

    // The link is up but the vehicle has said nothing yet: its cleared status is no state at all, nor an
    // empty battery.
    bt.connected = true;
    await flushPromises();
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: true, time: '上次状态 12:03' });
    expect(tile(wrapper, 'guard').text).toContain('ON');
    const figures = () => [
      wrapper.find('[data-testid="range"]').text(),
      wrapper.find('[data-testid="charge"]').text(),
    ];
    expect(figures()).toEqual(['42km剩余里程', '-%剩余电量']);

    // Only protect and acc are marked as reported, seven minutes later. The guard and bucket tiles
    // turn live, but range and charge keep the record's 42 and "-" until their own fields appear
    // in reportedAt below.
    vi.setSystemTime(new Date(2026, 4, 1, 12, 10));
    bt.carStatus.protect = false;
    bt.reportedAt = { protect: Date.now(), acc: Date.now() };
    await flushPromises();
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: false, time: null });
    expect(tile(wrapper, 'guard').text).toContain('OFF');
    expect(tile(wrapper, 'bucket')).toMatchObject({ dimmed: false, time: null });
    expect(figures()).toEqual(['42km剩余里程', '-%剩余电量']);
    Object.assign(bt.carStatus, { electricity: 64, forecastMileage: 31 });
    bt.reportedAt = { ...bt.reportedAt, electricity: Date.now(), forecastMileage: Date.now() };
    await flushPromises();
    expect(figures()).toEqual(['31km剩余里程', '64%剩余电量']);

    // The link drops: the vehicle was disarmed when last heard, whatever the backend keeps.
    vi.setSystemTime(new Date(2026, 4, 1, 12, 30));
    // The drop is played by hand in three parts: link down, status cleared, report times emptied.
    // The label must then give 12:10, when the vehicle was last heard, and neither 12:30, the time
    // of the drop, nor 12:03, the time of the record.
    bt.connected = false;
    bt.clear(bt.carStatus);
    bt.reportedAt = {};
    await flushPromises();
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: true, time: '上次状态 12:10' });
    expect(tile(wrapper, 'guard').text).toContain('OFF');
    // Nor does a fresh record of the backend's put its old guard state back.
    useLoadingStore().changeHomeLoading({ type: true });
    backend.calls.length = 0;
    fire('hide');
    fire('show');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    // One request proves that a new record did arrive. It still says fdsState 1, but showRecord
    // returns before touching the guard because the vehicle heard on the link is the one being
    // shown.
    expect(backend.of(paths.deviceBaseInfo)).toHaveLength(1);
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: true, time: '上次状态 12:10' });
    expect(tile(wrapper, 'guard').text).toContain('OFF');
  });

  it("forgets what it heard from a vehicle once another vehicle's record is shown", async () => {
    serve({
      // Vehicle 1 is armed and vehicle 2 disarmed according to the backend, so the guard text
      // tells whose record is in force.
      [paths.deviceBaseInfo]: (body) => ({
        code: 200,
        data: { ...record, carId: body.carId, fdsState: body.carId === 2 ? 0 : 1 },
      }),
    });
    select(1);
    const { wrapper, fire } = await open();
    const bt = useBlueToothStore();
    bt.connected = true;
    bt.carStatus.protect = false;
    bt.reportedAt = { protect: Date.now() };
    await flushPromises();
    bt.connected = false;
    bt.reportedAt = {};
    // Selects a vehicle and shows the screen again. Setting homeLoading back to true is what makes
    // dataLoad fetch the record instead of just the cached picture.
    const showAgain = async (carId: number) => {
      select(carId);
      useLoadingStore().changeHomeLoading({ type: true });
      fire('hide');
      fire('show');
      await vi.advanceTimersByTimeAsync(200);
      await flushPromises();
    };
    await showAgain(2);
    expect(tile(wrapper, 'guard').text).toContain('OFF');
    // Vehicle 1 was heard disarmed, but showing vehicle 2 emptied heardCarId, so the backend's ON
    // applies again. Had the mark survived, showRecord would have returned early and left the OFF
    // of vehicle 2 on the tile.
    await showAgain(1);
    expect(tile(wrapper, 'guard').text).toContain('ON');
  });

  it('labels a cached record of an earlier day with its date, and one of unknown age as unknown', async () => {
    vi.setSystemTime(new Date(2026, 4, 1, 12, 3));
    select(1);
    (await open()).wrapper.unmount();
    vi.setSystemTime(new Date(2026, 4, 3, 8, 0));
    memory().network.set('none');
    const { wrapper } = await open();
    expect(tile(wrapper, 'guard')).toMatchObject({ dimmed: true, time: '上次状态 05-01' });
    wrapper.unmount();

    // showRecord accepts only a number as fetchedAt, so a null gives a known time of null and the
    // tile says the state is unknown rather than showing a date. The phone is still offline, so no
    // fetch stamps the row anew.
    await platform().db.update('carInfo', { fetchedAt: null }, 'carId', 1);
    const again = await open();
    expect(tile(again.wrapper, 'guard')).toMatchObject({ dimmed: true, time: '状态未知' });
  });
});

describe('polls', () => {
  // An empty role means no vehicle and runs pollNew; role 2 binds vehicle 1 and runs pollRemoved.
  // Each late answer would cause a switch if it were acted on: to vehicle 7 in the first case, to
  // vehicle 4 in the second.
  it.each<[string, 2 | '', ReturnType<typeof entry>[]]>([
    ['new-vehicle', '', [entry(7, 1)]],
    ['removed-vehicle', 2, [entry(4, 1)]],
  ])('a %s poll answered after the screen hid neither re-arms nor switches', async (_, role, answer) => {
    vehicles = role ? [entry(1, role)] : [];
    select(role ? 1 : '', role);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the vehicle list and lets other requests through. The backend builds its
    // answer after the release, so the late reply carries the list assigned just before it.
    memory().http.serve(async (request) => {
      if (new URL(request.url).pathname.endsWith(paths.getDeviceSelect)) await held;
      return backend.handler(request);
    });
    const { fire } = await open();
    fire('hide');
    vehicles = answer;
    release();
    await vi.advanceTimersByTimeAsync(3 * pollMs);
    // Hiding raised the round counter, so the reply no longer matches the round it was asked in
    // and is dropped before any timer is set. A re-armed poll would have added requests during the
    // three intervals.
    expect(backend.of(paths.getDeviceSelect)).toHaveLength(1);
    expect(kv.get('carId')).toBe(role ? 1 : '');
  });

  it('after an offline first show the polls start when the network comes back', async () => {
    vehicles = [entry(1, 2)];
    select(1, 2);
    memory().network.set('none');
    await open();
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(backend.of(paths.getDeviceSelect)).toEqual([]);
    memory().network.set('wifi');
    // The returning network polls at once and then after each interval: at 0, 8000 and 16000 ms,
    // three requests in all. The extra 100 ms leaves room for replies, since the next timer is set
    // only after one has arrived.
    await vi.advanceTimersByTimeAsync(2 * pollMs + 100);
    expect(backend.of(paths.getDeviceSelect)).toHaveLength(3);
  });

  it('an account without vehicles sees the placeholder, then the added vehicle within one poll', async () => {
    select('', '');
    vehicles = [];
    const { wrapper } = await open();
    expect(wrapper.find('.home__name').text()).toBe('沐川·青岚');
    expect(wrapper.find('[data-testid="not-bound"]').text()).toContain('绑定车辆才能使用该功能');
    expect(wrapper.find('[data-testid="range"]').text()).toContain('--');
    vehicles = [{ ...entry(7, 1), batteryVolt: '48' }];
    await vi.advanceTimersByTimeAsync(pollMs);
    await flushPromises();
    // Selecting the vehicle stores more than its id: the voltage text '48' becomes the number 48,
    // and the entry's mileage of 60 becomes the mileageFactor from which uploadCharge works out
    // the range.
    expect([kv.get('carId'), kv.get('carNo'), kv.get('batteryVolt'), kv.get('mileageFactor')]).toEqual([
      7,
      'VN0000007',
      48,
      60,
    ]);
    expect(wrapper.find('.home__name').text()).toBe('我的青岚');
    expect(wrapper.find('[data-testid="not-bound"]').exists()).toBe(false);
    // One request at the show and one after the interval. Once a vehicle is found pollNew does not
    // re-arm, and role 1 starts no removed-vehicle poll.
    expect(backend.of(paths.getDeviceSelect)).toHaveLength(2);
  });

  it.each([
    [2, '您的家庭账号已删除'],
    [3, '您的临时账号已删除或已过期'],
  ])('a removed role %i moves to the remaining vehicle and says so', async (role, text) => {
    vehicles = [entry(1, role)];
    select(1, role);
    const { wrapper } = await open();
    // The first poll, at the show, still found vehicle 1 and re-armed. The next one misses it in
    // the list, so leaveVehicle closes the link and takes the first remaining entry.
    vehicles = [entry(4, 1)];
    await vi.advanceTimersByTimeAsync(pollMs);
    await flushPromises();
    expect(wrapper.find('[data-testid="deletion"]').text()).toContain(text);
    expect(useBlueToothStore().closeConnection).toHaveBeenCalledWith({ clear: true });
    expect(kv.get('carId')).toBe(4);
    expect(useLoadingStore().homeLoading).toBe(true);
  });

  it('never tears down a live link: it waits until the link is down', async () => {
    vehicles = [entry(1, 2)];
    select(1, 2);
    const { wrapper } = await open();
    useBlueToothStore().connected = true;
    vehicles = [];
    // The vehicle is already gone from the list, but pollRemoved re-arms instead of leaving while
    // the link is up. Because it keeps asking, a single interval is enough once the link is down.
    await vi.advanceTimersByTimeAsync(2 * pollMs);
    expect(wrapper.find('[data-testid="deletion"]').exists()).toBe(false);
    expect(kv.get('carId')).toBe(1);
    useBlueToothStore().connected = false;
    await vi.advanceTimersByTimeAsync(pollMs);
    await flushPromises();
    expect(kv.get('carId')).toBe('');
    expect(wrapper.find('[data-testid="deletion"]').exists()).toBe(true);
  });

  it('stops polling when the screen hides', async () => {
    select('', '');
    vehicles = [];
    const { fire } = await open();
    fire('hide');
    // Counted after the hide, because the show has already sent its first request; only requests
    // beyond that number would mean a surviving timer.
    const before = backend.of(paths.getDeviceSelect).length;
    await vi.advanceTimersByTimeAsync(3 * pollMs);
    expect(backend.of(paths.getDeviceSelect)).toHaveLength(before);
  });
});

describe('side menu and notices', () => {
  // The last column says whether the days of ownership appear. Their 12 comes from totalTime in
  // the binding reply, which fetchRecord merges into the record.
  it.each([
    [1, ['消息通知', '用车人管理', '车辆管理', '车辆列表', '解绑设备'], true],
    [2, ['消息通知', '车辆管理', '车辆列表', '退出家庭账号'], true],
    [3, ['消息通知', '车辆管理', '车辆列表'], false],
  ])('role %i sees its entries', async (role, entries, days) => {
    vehicles = [entry(1, role)];
    select(1, role);
    const { wrapper } = await open();
    await wrapper.find('[aria-label="菜单"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    const menu = wrapper.find('[data-testid="side-menu"]');
    expect(menu.findAll('.side-menu__entry').map((e) => e.text())).toEqual(entries);
    expect(menu.find('.side-menu__days').exists()).toBe(days);
    if (days) expect(menu.find('.side-menu__days').text()).toBe('拥有爱车12天');
  });

  it.each([
    ['消息通知', 'tab', 'pages/notify/index'],
    ['用车人管理', 'push', 'pages/famliy-account/index?carId=1'],
    ['车辆管理', 'push', 'pages/vehicle-management/index?carId=1'],
    ['车辆列表', 'push', 'pages/device/index'],
    ['解绑设备', 'push', 'pages/vehicle-management/phoneNum?carId=1'],
  ] as const)(
    '"%s" opens its screen and closes the menu, so the home screen comes back without it',
    async (text, how, url) => {
      select(1);
      // The stubbed navigation leaves the home screen mounted, so the closed menu can be checked
      // on the same wrapper.
      const move = vi.spyOn(navigation, how).mockResolvedValue();
      const { wrapper } = await open();
      await wrapper.find('[aria-label="菜单"]').trigger('click');
      await vi.advanceTimersByTimeAsync(100);
      await wrapper
        .findAll('.side-menu__entry')
        .find((e) => e.text() === text)!
        .trigger('click');
      expect(move).toHaveBeenCalledWith(url);
      expect(wrapper.find('[data-testid="side-menu"]').exists()).toBe(false);
    },
  );

  it('opens the achievement popup with the name from the table', async () => {
    serve({
      [paths.checkReachAchievement]: () => ({
        code: 200,
        data: { achievementCode: 'B3', achievementDesc: '节能骑行10次' },
      }),
    });
    select(1);
    const { wrapper } = await open();
    // This title is not in the reply, which holds only the code B3 and the description, so it must
    // have been looked up by the code.
    expect(wrapper.find('[data-testid="achievement"]').text()).toContain('节能标兵');
    expect(wrapper.find('[data-testid="achievement"]').text()).toContain('节能骑行10次');
  });

  it('a family member leaves and moves to the remaining vehicle', async () => {
    vehicles = [entry(1, 2)];
    select(1, 2);
    serve({ [paths.outFamily]: () => ({ code: 200 }) });
    const { wrapper } = await open();
    await wrapper.find('[aria-label="菜单"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    // Changed before the tap because leaveFamily asks for the list right after the backend accepts
    // the leave, and moves to the first entry of that answer. With an empty list it would clear
    // the stored vehicle instead.
    vehicles = [entry(5, 1)];
    const leave = wrapper.findAll('.side-menu__entry').find((e) => e.text() === '退出家庭账号')!;
    await leave.trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    expect(memory().ui.seen.modals.at(-1)?.content).toBe('确定退出家庭账号');
    expect(backend.of(paths.outFamily)[0].body).toMatchObject({ carId: 1 });
    expect(kv.get('carId')).toBe(5);
    expect(wrapper.find('[data-testid="side-menu"]').exists()).toBe(false);
  });
});
