// Logins one after the other on one phone, against the reference backend and the vehicle link in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { memory, serveBackend, settle } from '@/test/screens';
import { demoCarNo, demoPassword, demoPhone } from '../../sim/backend';
import { SimVehicle } from '../../sim/vehicle';
import { $api } from './api';
import { post } from './http';
import { kv } from './keys';
import { loadVehiclesAfterLogin } from '@/store/session';
import { selectVehicle, writeSessionKeys, type LoginData } from './session';

/** A seeded rider whose only vehicle is not the demo vehicle. */
const otherPhone = '13700137001';
const otherCarNo = 'VN0000010';

beforeEach(async () => {
  // The waits of the vehicle link run on this clock, and a test gets past them by advancing it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  await serveBackend();
  await memory().db.open('velno');
  vi.spyOn(navigation, 'reset').mockResolvedValue();
});
afterEach(() => {
  // Disposal comes first, while the timer functions the vehicles ran on are still in place.
  memory().ble.peripherals.forEach((p) => (p as SimVehicle).dispose());
  vi.useRealTimers();
});

/**
 * The login call goes unsigned. The keys are written before the vehicles are loaded, because
 * signed calls take token and user id from the store.
 */
async function signIn(phone: string): Promise<void> {
  const reply = await post<LoginData>($api.pswLogin, { phone, password: demoPassword }, false);
  writeSessionKeys(phone, reply.data!);
  expect(await loadVehiclesAfterLogin()).toBe(true);
}

/** Discovery report + service wait + hello wait + handshake. */
async function connectCurrent(): Promise<void> {
  // Loaded ahead, because a module import takes real time that advancing the fake clock does not
  // supply.
  await import('@/common/binary');
  // Not awaited, so that the next line can advance the clock. The name searched for is the stored
  // `carNo`, which ties the link to the vehicle the app shows.
  void useBlueToothStore().openBluetoothAdapter({ devicename: kv.get('carNo')! });
  await vi.advanceTimersByTimeAsync(6000);
}

describe('one phone, two riders', () => {
  it('after a forced logout the next rider links the vehicle the app shows', async () => {
    const radio = memory().ble;
    const other = new SimVehicle({ name: otherCarNo, deviceId: 'sim-other' });
    // Both vehicles are in range throughout, so linking the wrong one is possible and would be
    // noticed.
    radio.peripherals.push(other);
    const demo = radio.peripherals[0] as SimVehicle;

    await signIn(demoPhone);
    expect(kv.get('carNo')).toBe(demoCarNo);
    await connectCurrent();
    expect(useBlueToothStore().connected).toBe(true);
    expect(kv.get('deviceId')).toBe(demo.deviceId);

    // The session ends elsewhere: the next signed call answers 101.
    kv.set('token', 'f'.repeat(32));
    // Not awaited: a screen's call that meets 101 never settles.
    void post($api.getUserInfo, {});
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(kv.get('token')).toBeUndefined();
    expect(useBlueToothStore().connected).toBe(false);

    await signIn(otherPhone);
    expect(kv.get('carNo')).toBe(otherCarNo);
    await connectCurrent();
    expect(useBlueToothStore().connected).toBe(true);
    expect(useBlueToothStore().deviceId).toBe('sim-other');
    expect(radio.isConnected('sim-other')).toBe(true);
    // Checked at the radio as well as in the store: the first rider's link must really be down,
    // not just forgotten.
    expect(radio.isConnected(demo.deviceId)).toBe(false);
  });
});

describe('selectVehicle', () => {
  // Leading digits count and a unit after them is ignored: "48V" gives 48. A value without a
  // leading number, such as undefined, gives 0.
  it.each([
    ['48V', '5', 48, 5],
    ['48', 5, 48, 5],
    ['', undefined, 0, 0],
  ])('a pack of %j and a distance of %j are stored as %i and %i', (batteryVolt, distance, volt, metres) => {
    selectVehicle({
      carId: 7,
      carNo: 'VN0000007',
      isBelong: '2',
      batteryVolt,
      mileage: 60.5,
      status: 1,
      distance,
    });
    // The factor is 60 because a mileage of 60.5 is truncated, not rounded.
    expect([kv.get('batteryVolt'), kv.get('distance'), kv.get('mileageFactor')]).toEqual([volt, metres, 60]);
    // These keep the type they came with: `isBelong` stays the text '2' and is not turned into a
    // number.
    expect([kv.get('carId'), kv.get('carNo'), kv.get('isBelong'), kv.get('status')]).toEqual([
      7,
      'VN0000007',
      '2',
      1,
    ]);
  });
});
