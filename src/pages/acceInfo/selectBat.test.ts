import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from '@/common/commands';
import { eor } from '@/common/hex';
import { kv } from '@/services/keys';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend } from '@/test/page';
import { chooseBattery, connectDemo, memory, openApp, settle, tap, toasts } from '@/test/screens';
import type { SimVehicle } from '../../../sim/vehicle';

const bindAcce = '/vehicle/velno/app/vehicle/bindCarBattery';
let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  kv.set('carId', 1);
  backend = fakeBackend({
    '/system/velno/app/dict/type/car_battery_type': () => ({
      code: 200,
      data: [{ dictLabel: '铅酸电池', dictValue: '2' }],
    }),
    '/system/velno/app/dict/type/car_battery_volt': () => ({
      code: 200,
      data: [{ dictLabel: '60V', dictValue: '60' }],
    }),
    '/system/velno/app/dict/type/car_battery_capacity': () => ({
      code: 200,
      data: [{ dictLabel: '32Ah', dictValue: '32' }],
    }),
    [bindAcce]: () => ({ code: 200, data: { mileage: 65.8 } }),
  });
  memory().http.serve(backend.handler);
});

afterEach(() => {
  (memory().ble.peripherals[0] as SimVehicle).dispose();
  vi.useRealTimers();
});

describe('the battery screen', () => {
  it('sends nothing with only type and voltage chosen', async () => {
    const app = await openApp('pages/acceInfo/selectBat');
    await chooseBattery(app, ['type', 'volt']);
    await tap(app, '确定');
    expect(toasts()).toEqual(['请完善电池信息']);
    expect(backend.of(bindAcce)).toEqual([]);
  });

  it.each([
    ['with a session', true],
    ['without a link', false],
  ])('keeps 60 and 65 for the estimates and asks the vehicle for a battery reading %s', async (_, linked) => {
    if (linked) await connectDemo();
    useLoadingStore().changeMineLoading({ type: false });
    const link = useBlueToothStore();
    const app = await openApp('pages/acceInfo/selectBat');
    await chooseBattery(app, ['type', 'volt', 'capacity']);
    await tap(app, '确定');
    await settle();
    expect(backend.of(bindAcce).map((call) => call.body)).toEqual([
      expect.objectContaining({ batteryType: '2', batteryVolt: '60V', batteryCapacity: '32Ah', carId: 1 }),
    ]);
    expect([kv.get('batteryVolt'), kv.get('mileageFactor')]).toEqual([60, 65]);
    const written = memory()
      .ble.wire.filter((w) => w.direction === 'out')
      .map((w) => w.hex);
    expect(written.includes(eor(commands.batteryQuery, link.num))).toBe(linked);
    // Without a link nothing is written, so nothing stops the home screen connecting by itself.
    expect(link).toMatchObject({ connected: linked, indexClose: false });
    expect(useLoadingStore().mineLoading).toBe(true);
  });
});
