/*
 * Checks binding at three levels: the alias rules as a plain function, the result screen against a
 * scripted backend, and a complete bind against the reference backend with a simulated vehicle
 * connected. The scripted part looks at what is sent and where each answer leads. The complete run
 * starts from a live link to another vehicle and then checks what adoptBoundVehicle leaves behind
 * in storage, in the stores, on the Bluetooth wire and in the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { commands } from '@/common/commands';
import { eor } from '@/common/hex';
import { buildUrl } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useMenuStore } from '@/store/modules/menu';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend } from '@/test/page';
import {
  chooseBattery,
  connectDemo,
  memory,
  openApp,
  openDatabase,
  screen,
  serveBackend,
  settle,
  signInDemo,
  tap,
  toasts,
  topRoute,
  type,
} from '@/test/screens';
import type { SimVehicle } from '../../../sim/vehicle';
import { aliasProblem } from './bind';

describe('the alias', () => {
  // The rules run in order: empty, length, emoji. The second name has exactly 8 characters and
  // passes, the third has 9. The last one is 3 UTF-16 units long, since the face takes two, so it
  // passes the length rule and is refused as an emoji; ™ and → are refused by that same rule.
  it.each([
    ['', '请为您的爱车取个别名'],
    ['八个汉字的好名字', null],
    ['九个汉字的好名字啊', '请输入长度不超过8位的别名'],
    ['Ride2025', null],
    ['青岚™', '请不要输入表情'],
    ['青岚→家', '请不要输入表情'],
    ['骑😀', '请不要输入表情'],
  ])('"%s" gives %s', (alias, problem) => expect(aliasProblem(alias)).toBe(problem));
});

const dictionaries = {
  '/system/velno/app/dict/type/car_battery_type': () => ({
    code: 200,
    data: [{ dictLabel: '锂电池', dictValue: '1' }],
  }),
  '/system/velno/app/dict/type/car_battery_volt': () => ({
    code: 200,
    data: [{ dictLabel: '60V', dictValue: '60' }],
  }),
  '/system/velno/app/dict/type/car_battery_capacity': () => ({
    code: 200,
    data: [{ dictLabel: '20Ah', dictValue: '20' }],
  }),
};
const bindPath = '/vehicle/velno/app/vehicle/changeBindingState';
/**
 * The spaces around and inside the serial are deliberate test data: they must survive the trip
 * through the URL and reach the bind request untrimmed.
 */
const resultUrl = buildUrl('pages/barCode/result', {
  params: { deviceSn: ' MC2024 S1 ', carModelName: '沐川·青岚 S1' },
});

describe('the result screen', () => {
  let answers: (() => unknown)[];
  let backend: ReturnType<typeof fakeBackend>;
  beforeEach(() => {
    answers = [];
    // Answers are functions run when the request arrives, used up one per bind; an empty queue
    // gives code 500.
    backend = fakeBackend({ ...dictionaries, [bindPath]: () => answers.shift()?.() ?? { code: 500 } });
    memory().http.serve(backend.handler);
  });

  it('refuses an incomplete battery without a request', async () => {
    const app = await openApp(resultUrl);
    await type(app, 'carName', '通勤');
    // The capacity is left unchosen, which alone makes the battery incomplete.
    await chooseBattery(app, ['type', 'volt']);
    await tap(app, '确定');
    await settle();
    expect(toasts()).toContain('请完善电池信息');
    expect(backend.of(bindPath)).toEqual([]);
  });

  it('sends one bind request for two quick taps, the serial exactly as read', async () => {
    answers.push(() => ({ code: 103, msg: '请稍后再试' }));
    const app = await openApp(resultUrl);
    await type(app, 'carName', '通勤');
    await chooseBattery(app, ['type', 'volt', 'capacity']);
    // Neither tap is awaited, so the second comes before the first bind has been answered.
    // Awaiting them would no longer test a double tap.
    void tap(app, '确定');
    void tap(app, '确定');
    await settle();
    expect(backend.of(bindPath).map((call) => call.body)).toEqual([
      expect.objectContaining({
        bindType: '1',
        carName: '通勤',
        deviceSn: ' MC2024 S1 ',
        batteryVolt: '60V',
        batteryCapacity: '20Ah',
        batteryType: '1',
      }),
    ]);
    // 103: the message, and the button works again.
    expect(toasts()).toContain('请稍后再试');
    answers.push(() => ({ code: 102, msg: '该车辆已被其他用户绑定' }));
    await tap(app, '确定');
    await settle();
    // Two requests in total: one for the double tap and one for this tap, which shows that the 103
    // answer released the button.
    expect(backend.of(bindPath)).toHaveLength(2);
    expect(topRoute()).toBe('pages/barCode/error');
    expect(screen(app).text()).toContain('该车辆已被其他用户绑定');
  });

  it('shows an error state with a way back when opened without its record', async () => {
    // The parameter decodes to "{broken", which is not valid JSON, so the screen has no look-up
    // record to work with.
    const app = await openApp('pages/barCode/result?params=%7Bbroken');
    expect(screen(app).text()).toContain('暂无数据');
    expect(backend.calls).toEqual([]);
    await tap(app, '返回');
    await settle();
    expect(topRoute()).not.toBe('pages/barCode/result');
  });
});

describe('binding against the reference backend', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
  );
  afterEach(() => {
    // The vehicle is disposed of while the fake clock is still installed, so any timer it clears
    // is cleared on the clock that created it.
    (memory().ble.peripherals[0] as SimVehicle).dispose();
    vi.useRealTimers();
  });

  it('closes the previous link, makes the new vehicle current and shows the home tab', async () => {
    const backend = await serveBackend();
    await openDatabase();
    await signInDemo(backend);
    kv.set('deviceId', '');
    const bt = useBlueToothStore();
    await connectDemo();
    // Read while the old link is still up, because the disconnect frame expected below is built
    // from it.
    const num = bt.num;
    // Both stores are set to the opposite of what binding should leave, so the checks at the end
    // cannot pass on values that were there before.
    useMenuStore().setBg({ bg: true });
    useLoadingStore().changeHomeLoading({ type: false });

    const app = await openApp('pages/barCode/write');
    await type(app, 'deviceSn', 'MC2024S1000002');
    await tap(app, '绑定');
    // Advancing by 0 ms runs the timers that are already due without letting later ones fire.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(topRoute()).toBe('pages/barCode/result');
    await type(app, 'carName', '通勤小青');
    await chooseBattery(app, ['type', 'volt', 'capacity']);
    await tap(app, '确定');
    await vi.advanceTimersByTimeAsync(0);
    await settle(20);

    const sent = memory()
      .ble.wire.filter((w) => w.direction === 'out')
      .map((w) => w.hex);
    expect(sent).toContain(eor(commands.disconnect, num));
    expect(bt.connected).toBe(false);
    // carId shows that the new vehicle is current; isBelong is written as '1' by adoptBoundVehicle
    // over whatever the answer carried.
    expect({
      carId: kv.get('carId'),
      isBelong: kv.get('isBelong'),
      carNo: kv.get('carNo'),
      batteryVolt: kv.get('batteryVolt'),
      mileageFactor: kv.get('mileageFactor'),
      status: kv.get('status'),
      distance: kv.get('distance'),
      deviceId: kv.get('deviceId'),
    }).toEqual({
      carId: 2,
      isBelong: '1',
      carNo: 'VN0000002',
      batteryVolt: 48,
      mileageFactor: 23,
      status: 2,
      distance: 1,
      deviceId: '',
    });
    expect(useMenuStore().$state).toEqual({ showBg: false, bgClose: true });
    expect(useLoadingStore()).toMatchObject({ homeLoading: true, mineLoading: true });
    expect(topRoute()).toBe('pages/index/index');
    // The position upload is not awaited by the bind and its failure is only logged, so the test
    // asks just whether it was sent.
    expect(memory().http.sent.map((r) => new URL(r.url, 'http://x').pathname)).toContain(
      '/api/vehicle/velno/car/app/postitionUpload',
    );
  });
});
