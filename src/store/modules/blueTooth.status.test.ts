/*
 * Feeds status frames to the decoder, first as plain hex and then through an open session. The
 * table tests call decodeStatus directly, with the full-charge range and pack voltage it needs
 * taken from the key-value store. The noise test connects to the simulated vehicle on fake timers,
 * then passes garbage to the store's notification handler and checks the status after each round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { ab2hex, eor } from '@/common/binary';
import { setLogSink } from '@/common/log';
import { SimVehicle, demoCarNo } from '../../../sim/vehicle';
import { decodeStatus, emptyCarStatus, useBlueToothStore } from './blueTooth';

/** A received frame (before the session XOR) from its type and data; byte 2 and checksum as a vehicle sends them. */
function frame(type: number, data: number[]): string {
  // The checksum covers type, length and data but not the leading 0xec: type 0x0b with data 01
  // sums to 0x0d and gives ec0b01010d68.
  const body = [type, data.length, ...data];
  return ab2hex(Uint8Array.from([0xec, ...body, body.reduce((a, b) => a + b, 0) & 0xff, 0x68]));
}

/**
 * In order: power, guard, lock, voltage in two bytes, percent, auto-lock. 0x12de is 4830, or 48.3
 * V, and 0x37 is 55 percent.
 */
const full = [0x01, 0x00, 0x01, 0x12, 0xde, 0x37, 0x01];

describe('status frames', () => {
  beforeEach(() => {
    kv.set('mileageFactor', 60);
    kv.set('batteryVolt', 48);
  });

  // A percent byte of 0 means that the charge is estimated from the voltage: 48.3 V on a 48 V pack
  // gives 84 percent, and 60 × 84 / 100 is cut to 50. The last row shows that checksum and trailer
  // are not verified.
  it.each([
    [
      'full status',
      frame(0x2c, full),
      {
        acc: true,
        protect: false,
        lock: true,
        pressure: 48.3,
        electricity: 55,
        forecastMileage: 33,
        autolock: true,
      },
    ],
    [
      'full status, no percent',
      frame(0x2c, [1, 0, 1, 0x12, 0xde, 0, 1]),
      {
        acc: true,
        protect: false,
        lock: true,
        pressure: 48.3,
        electricity: 84,
        forecastMileage: 50,
        autolock: true,
      },
    ],
    ['battery', frame(0x29, [0x13, 0x56, 0x00]), { pressure: 49.5, electricity: 100, forecastMileage: 60 }],
    [
      'version',
      frame(
        0x01,
        [...'MC1.0.98'].map((c) => c.charCodeAt(0)),
      ),
      { VCU: 'MC1.0.98' },
    ],
    ['auto-lock', frame(0x2d, [1]), { autolock: true }],
    ['lock', frame(0x19, [1]), { lock: true }],
    ['power', frame(0x0b, [1]), { acc: true }],
    ['power, upper-case text', frame(0x0b, [1]).toUpperCase(), { acc: true }],
    ['guard', frame(0x0f, [1]), { protect: true }],
    ['guard flag 02', frame(0x0f, [2]), { protect: false }],
    ['key pairing', frame(0x2a, [1]), { keyPair: true }],
    ['wrong checksum and trailer', 'ec0b01010000', { acc: true }],
  ])('%s', (_name, hex, expected) => {
    expect(decodeStatus(hex)).toEqual(expected);
  });

  // The cuts count hex digits: 18 digits leave nine bytes, so the full status lacks its seventh
  // data byte, and 10 digits end the battery frame right after the voltage.
  it.each([
    ['unknown type', frame(0x55, [1])],
    ['full status cut short', frame(0x2c, full).slice(0, 18)],
    ['battery without percent', frame(0x29, [0x12, 0xde]).slice(0, 10)],
    ['version cut short', 'ec0108414243'],
    ['flag frame without data', 'ec0f00'],
    ['empty', ''],
  ])('%s sets nothing', (_name, hex) => {
    expect(decodeStatus(hex)).toEqual({});
  });

  it('estimates nothing for a pack voltage the table lacks', () => {
    kv.set('batteryVolt', 50);
    expect(decodeStatus(frame(0x29, [0x12, 0xde, 0]))).toMatchObject({ electricity: 0, forecastMileage: 0 });
  });
});

describe('an open session under noise', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => undefined);
  });
  afterEach(() => {
    (platform() as MemoryPlatform).ble.peripherals.forEach((p) => (p as SimVehicle).dispose());
    vi.useRealTimers();
  });

  it('survives thousands of random and truncated notifications with its field types intact', async () => {
    kv.set('mileageFactor', 60);
    kv.set('batteryVolt', 64);
    const store = useBlueToothStore();
    store.openBluetoothAdapter({ devicename: demoCarNo });
    await vi.advanceTimersByTimeAsync(5500);
    expect(store.connected).toBe(true);

    // A fixed seed makes each run repeat the same noise; it must not be 0, from which these shifts
    // never move away.
    let seed = 0x2545f491;
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    const byte = () => Math.floor(random() * 256);
    const types = [0x01, 0x2c, 0x2d, 0x19, 0x0b, 0x29, 0x0f, 0x2a];
    const shape = emptyCarStatus();

    for (let i = 0; i < 5000; i++) {
      let bytes: number[];
      if (i % 2) {
        bytes = Array.from({ length: Math.floor(random() * 24) }, byte);
      } else {
        const data = Array.from({ length: 8 }, byte);
        const whole = toBytes(frame(types[i % types.length], data));
        // The cut may fall anywhere from nothing to the whole 13 bytes, so intact frames get
        // through too.
        bytes = whole.slice(0, Math.floor(random() * (whole.length + 1)));
      }
      // The handler undoes the session XOR on arrival, so it is applied here for the intended
      // bytes to reach the decoder.
      const sent = toBytes(eor(ab2hex(Uint8Array.from(bytes)), store.num));
      expect(() =>
        store.onBLECharacteristicValueChange({ value: Uint8Array.from(bytes.length ? sent : []) }),
      ).not.toThrow();
      for (const [name, value] of Object.entries(store.carStatus)) {
        expect(typeof value).toBe(typeof shape[name as keyof typeof shape]);
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
      // A version is taken whole or not at all; a cut frame must not leave part of one.
      expect(store.carStatus.VCU.length === 0 || store.carStatus.VCU.length === 8).toBe(true);
    }
    expect(store.connected).toBe(true);
  }, 20000);
});

/**
 * An empty string matches nothing, which gives an empty list.
 */
function toBytes(hex: string): number[] {
  return Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}
