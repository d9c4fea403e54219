import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend } from '@/test/page';
import { chooseBattery, memory, openApp, settle, tap, toasts } from '@/test/screens';

const bindAcce = '/vehicle/velno/app/vehicle/bindCarBattery';
let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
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

describe('the battery screen', () => {
  it('sends nothing with only type and voltage chosen', async () => {
    const app = await openApp('pages/acceInfo/selectBat');
    await chooseBattery(app, ['type', 'volt']);
    await tap(app, '确定');
    expect(toasts()).toEqual(['请完善电池信息']);
    expect(backend.of(bindAcce)).toEqual([]);
  });

  it('keeps 60 and 65 for the estimates and asks the vehicle for a fresh battery reading', async () => {
    const query = vi.spyOn(useBlueToothStore(), 'sendCommand').mockResolvedValue();
    useLoadingStore().changeMineLoading({ type: false });
    const app = await openApp('pages/acceInfo/selectBat');
    await chooseBattery(app, ['type', 'volt', 'capacity']);
    await tap(app, '确定');
    await settle();
    expect(backend.of(bindAcce).map((call) => call.body)).toEqual([
      expect.objectContaining({ batteryType: '2', batteryVolt: '60V', batteryCapacity: '32Ah', carId: 1 }),
    ]);
    expect([kv.get('batteryVolt'), kv.get('mileageFactor')]).toEqual([60, 65]);
    expect(query).toHaveBeenCalledWith('batteryQuery');
    expect(useLoadingStore().mineLoading).toBe(true);
  });
});
