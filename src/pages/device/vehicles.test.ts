/*
 * Drives the vehicle list, the management screen and unbinding through the whole app, with a
 * simulated backend, database, Bluetooth vehicle and clock. Each test starts signed in as the demo
 * owner of one vehicle; bindSecond adds another where switching needs it. Answers for dialogs are
 * queued before the tap that opens them, and time moves when a test advances it. The checks then
 * read the stored keys, the database rows, the requests sent and the current route, which together
 * show whether a switch or a departure left consistent state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { commands } from '@/common/commands';
import { eor } from '@/common/hex';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import {
  connectDemo,
  memory,
  openApp,
  openDatabase,
  screen,
  serveBackend,
  settle,
  signInDemo,
  smsCodeOf,
  tap,
  toasts,
  topRoute,
  type,
} from '@/test/screens';
import type { Backend } from '../../../sim/backend';
import { demoPhone } from '../../../sim/backend';
import type { SimVehicle } from '../../../sim/vehicle';
import { navigation } from '@/platform/navigation';
import { managementView } from '@/pages/vehicle-management/management';

let backend: Backend;
beforeEach(async () => {
  // The faked kinds are listed so that the rest, microtasks among them, keep running normally.
  // Date is included because the age of an SMS code has to follow the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  backend = await serveBackend();
  await openDatabase();
  await signInDemo(backend);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so that timers the simulated vehicle started
  // are cleared by the same clock that made them.
  (memory().ble.peripherals[0] as SimVehicle).dispose();
  vi.useRealTimers();
});

const currentKeys = () =>
  Object.fromEntries(
    (
      [
        'carId',
        'isBelong',
        'carNo',
        'batteryVolt',
        'mileageFactor',
        'status',
        'distance',
        'deviceId',
      ] as const
    ).map((key) => [key, kv.get(key)]),
  );

/** The demo owner binds the second shop vehicle, so that the list holds two. */
async function bindSecond(): Promise<void> {
  const reply = await post($api.scanQrCode, {
    bindType: '1',
    carName: '通勤小青',
    deviceSn: 'MC2024S1000002',
    batteryVolt: '60V',
    batteryCapacity: '20Ah',
    batteryType: '1',
  });
  // Checked here so that a refused binding fails at its cause and not later as a wrong number of
  // cards.
  expect(reply.code).toBe(200);
}

describe('the vehicle list', () => {
  it('switches: the open link says goodbye and closes, its device is forgotten, every key is rewritten', async () => {
    kv.set('deviceId', '');
    await connectDemo();
    const bt = useBlueToothStore();
    // Taken before the switch, because the expected disconnect frame is built with the number of
    // the link that is about to close.
    const num = bt.num;
    await bindSecond();
    const app = await openApp('pages/device/index');
    expect(screen(app).findAll('.device-card')).toHaveLength(2);
    expect(screen(app).find('[data-car="1"] [data-testid="tick"]').exists()).toBe(true);
    // Lowered first, so that finding it true after the tap proves that the switch raised it.
    useLoadingStore().changeHomeLoading({ type: false });

    await screen(app).get('[data-car="2"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // The wire log holds both directions; the goodbye must be among the frames the phone sent.
    expect(
      memory()
        .ble.wire.filter((w) => w.direction === 'out')
        .map((w) => w.hex),
    ).toContain(eor(commands.disconnect, num));
    expect(bt.connected).toBe(false);
    // Compared as a whole, so a key left over from the first vehicle fails the test. The empty
    // deviceId keeps the phone from treating the old vehicle's device as belonging to the new one.
    expect(currentKeys()).toEqual({
      carId: 2,
      isBelong: 1,
      carNo: 'VN0000002',
      batteryVolt: 60,
      mileageFactor: 48,
      status: 2,
      distance: 1,
      deviceId: '',
    });
    expect(useLoadingStore().homeLoading).toBe(true);
    expect(screen(app).find('[data-car="2"] [data-testid="tick"]').exists()).toBe(true);
    // Loading the list also replaces its offline copy, so both vehicles are in the database by
    // now.
    expect((await memory().db.select('carList')).map((row) => row.carId)).toEqual([1, 2]);
  });

  it('switches from the offline copy without network and leaves the home screen its offline record', async () => {
    // Bound before the list opens, so that the first load, still online, stores both vehicles for
    // the offline part.
    await bindSecond();
    const app = await openApp('pages/device/index');
    // Two separate conditions: the network state makes switchVehicle write the offline record,
    // while the unanswered requests make loadVehicleList fall back to its copy.
    memory().network.set('none');
    memory().http.serve(null);
    // Shown again (back from the management screen), the list falls back to its offline copy.
    await navigation.push('pages/vehicle-management/index?carId=1');
    await navigation.back();
    await settle();
    expect(screen(app).findAll('.device-card')).toHaveLength(2);
    await screen(app).get('[data-car="2"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(kv.get('carId')).toBe(2);
    // The table is emptied before each insert, so the first row is the vehicle just chosen. The
    // three states are fixed at 0 by offlineDetail and do not come from the list entry.
    const [row] = await memory().db.select('carInfo');
    expect(row).toMatchObject({
      carId: 2,
      carName: '通勤小青',
      currentState: 0,
      fdsState: 0,
      ztsState: 0,
      isBelong: '1',
    });
  });
});

describe('the management screen', () => {
  // The relation comes as a number or as text, so the cases mix 1 and '1'. Key pairing also
  // depends on the vehicle being current: its owner loses that entry for another vehicle but can
  // still unbind it.
  it.each([
    [
      'the owner of the current vehicle',
      1,
      true,
      { regular: true, keyPair: true, unbind: true, leaveFamily: false },
    ],
    [
      'the owner of another vehicle',
      '1',
      false,
      { regular: true, keyPair: false, unbind: true, leaveFamily: false },
    ],
    ['a family member', 2, true, { regular: true, keyPair: true, unbind: false, leaveFamily: true }],
    ['a temporary user', '3', true, { regular: false, keyPair: false, unbind: false, leaveFamily: false }],
  ])('shows %s what the relation allows', (_, isBelong, current, view) =>
    expect(managementView(isBelong, current)).toEqual(view),
  );

  it('asks to connect before key pairing, and connecting keeps the screen', async () => {
    kv.set('deviceId', '');
    const app = await openApp('pages/vehicle-management/index?carId=1');
    // Queued before the tap, since the dialog takes its answer from this list when it opens.
    memory().ui.answers.modal.push(true);
    await tap(app, '钥匙配对');
    await settle();
    expect(memory().ui.seen.modals.at(-1)).toEqual({
      title: '链接蓝牙',
      content: '需要先链接蓝牙才可进行下一步!',
    });
    // Waits up to 40 steps of 500 ms, 20 s of fake time, and stops as soon as the link is up.
    for (let i = 0; i < 40 && !useBlueToothStore().connected; i++) await vi.advanceTimersByTimeAsync(500);
    expect(useBlueToothStore().connected).toBe(true);
    expect(topRoute()).toBe('pages/vehicle-management/index');
    await tap(app, '钥匙配对');
    await settle();
    expect(topRoute()).toBe('pages/keyPair/index');
  });
});

describe('unbinding', () => {
  it('unbinds the last vehicle after an SMS code: no vehicle left, proximity unlock off, the home tab', async () => {
    // Starts at 1 so that the 2 expected at the end must have been written on leaving;
    // leaveCurrentVehicle does so when asked to forget the status and the list has no vehicle
    // left.
    kv.set('status', 1);
    const app = await openApp('pages/vehicle-management/phoneNum?carId=1');
    expect(screen(app).text()).toContain(`+86 ${demoPhone}`);
    await tap(app, '确定');
    expect(toasts()).toEqual(['请输入验证码！']);
    await type(app, 'code', '123456');
    await tap(app, '确定');
    // No code has been requested yet, so a typed one counts as expired rather than as wrong.
    expect(toasts().at(-1)).toBe('验证码已失效');

    await tap(app, '获取验证码');
    await settle();
    expect(toasts().at(-1)).toBe('验证码已发送');
    await type(app, 'code', await smsCodeOf(backend, demoPhone));
    memory().ui.answers.modal.push(true);
    await tap(app, '确定');
    // More rounds than usual: the confirmation, the unbinding, the list request and the change of
    // tab follow one another.
    await settle(20);
    expect(memory().ui.seen.modals.at(-1)).toMatchObject({ content: '确定解绑？', confirmText: '解绑' });
    expect(toasts()).toContain('解绑成功');
    expect({
      carId: kv.get('carId'),
      isBelong: kv.get('isBelong'),
      carNo: kv.get('carNo'),
      status: kv.get('status'),
    }).toEqual({ carId: '', isBelong: '', carNo: '', status: 2 });
    expect(useLoadingStore()).toMatchObject({ homeLoading: true, mineLoading: true });
    expect(topRoute()).toBe('pages/index/index');
  });

  it.each([
    ['is refused', () => new Response(JSON.stringify({ code: 500, msg: '服务器错误' }))],
    ['gets no answer', () => Promise.reject(new Error('offline'))],
  ])(
    'leaves the unbound vehicle when the list request %s, and the home asks for the list again',
    async (_, fail) => {
      const listPath = $api.getDeviceSelect;
      let failing = false;
      const lists = () => memory().http.sent.filter((r) => r.url.endsWith(listPath)).length;
      memory().http.serve((request) => {
        // Fails a single list request and then resets itself, so the home screen's later request
        // reaches the real handler.
        if (failing && request.url.endsWith(listPath)) {
          failing = false;
          return fail();
        }
        return backend.app.request(request);
      });
      const app = await openApp('pages/vehicle-management/phoneNum?carId=1');
      await tap(app, '获取验证码');
      await settle();
      await type(app, 'code', await smsCodeOf(backend, demoPhone));
      memory().ui.answers.modal.push(true);
      // Raised just before the confirming tap, so that the requests made while opening the screen
      // and asking for the code are not affected.
      failing = true;
      const before = lists();
      await tap(app, '确定');
      await settle(20);
      expect(toasts()).toContain('解绑成功');
      // The keys are cleared before the list is requested, so a failed request cannot bring the
      // old vehicle back.
      expect([kv.get('carId'), kv.get('carNo')]).toEqual(['', '']);
      expect(topRoute()).toBe('pages/index/index');
      await vi.advanceTimersByTimeAsync(1000);
      // More than one above the earlier count means at least two new requests: the one that failed
      // and one from the home screen.
      expect(lists()).toBeGreaterThan(before + 1);
      expect(kv.get('carId')).toBe('');
    },
  );

  it('refuses a code older than 300 s on the phone', async () => {
    const app = await openApp('pages/vehicle-management/phoneNum?carId=1');
    await tap(app, '获取验证码');
    await settle();
    await type(app, 'code', await smsCodeOf(backend, demoPhone));
    // 301 s is one second past the limit. The empty modal list below shows that the refusal comes
    // before the confirmation.
    await vi.advanceTimersByTimeAsync(301000);
    await tap(app, '确定');
    expect(toasts().at(-1)).toBe('验证码已失效');
    expect(memory().ui.seen.modals).toEqual([]);
  });
});

describe('a vehicle screen opened with a malformed vehicle id', () => {
  it.each([
    'pages/vehicle-management/index',
    'pages/vehicle-management/phoneNum',
    'pages/famliy-account/index',
    'pages/induction-unlock/index',
  ])('%s shows its empty state and asks the backend nothing', async (route) => {
    // Each of these fails the pattern in carIdParam. '1e3' matters because a plain number
    // conversion would read it as 1000.
    for (const carId of ['abc', '0', '-1', '1.5', '1e3']) {
      // Emptied in place on each round, so requests from signing in or from the round before are
      // not counted.
      memory().http.sent.length = 0;
      const app = await openApp(`${route}?carId=${carId}`);
      await settle();
      expect(screen(app).text()).toContain('暂无数据');
      expect(screen(app).text()).not.toContain('获取验证码');
      expect(memory().http.sent.map((r) => r.url)).toEqual([]);
      app.unmount();
    }
  });
});

describe('the vehicle list without network', () => {
  it('says that it could not be loaded when there is no offline copy either, and asks again on "重试"', async () => {
    // With the table emptied, loadVehicleList finds no copy and returns null, which the screen
    // must show as a failure and not as an empty list.
    await memory().db.remove('carList');
    memory().http.serve(null);
    const app = await openApp('pages/device/index');
    await settle();
    expect(screen(app).text()).toContain('加载失败');
    expect(screen(app).text()).not.toContain('暂无数据');
    memory().http.serve((request) => backend.app.request(request));
    await tap(app, '重试');
    await settle();
    expect(screen(app).findAll('.device-card')).toHaveLength(1);
    expect(screen(app).find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});

describe('vehicle management without network', () => {
  it('offers to try again, and shows the vehicle once the backend answers', async () => {
    memory().http.serve(null);
    const app = await openApp('pages/vehicle-management/index?carId=1');
    await settle();
    expect(screen(app).text()).toContain('加载失败');
    memory().http.serve((request) => backend.app.request(request));
    await tap(app, '重试');
    await settle();
    expect(screen(app).text()).toContain('MC2024S1000001');
    expect(screen(app).text()).not.toContain('重试');
  });
});
