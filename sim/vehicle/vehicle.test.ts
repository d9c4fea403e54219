import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ecb } from '@noble/ciphers/aes.js';
import { developmentDefaults } from '../../src/common/settings';
import {
  SimVehicle,
  vehicleCharacteristicUuid as characteristic,
  vehicleServiceUuid as service,
} from './vehicle';

const key = Uint8Array.from(Buffer.from(developmentDefaults.handshakeKey, 'hex'));
const block = (bytes: Uint8Array, direction: 'encrypt' | 'decrypt') =>
  ecb(key, { disablePadding: true })[direction](bytes);

/** A vehicle with an open session, and the frames it sent after the pairing answer, un-XOR-ed. */
function openVehicle(options = {}) {
  const vehicle = new SimVehicle(options);
  const received: Uint8Array[] = [];
  let num = 0;
  let dropped = 0;
  vehicle.connect({ notify: (_s, _c, value) => received.push(value), dropped: () => dropped++ });
  vehicle.write(service, characteristic, Uint8Array.of(1, 2));
  const challenge = block(received[0], 'decrypt');
  num = challenge[3];
  const answer = new Uint8Array(16);
  for (let i = 0; i < 4; i++) answer[i] = 255 - challenge[i];
  vehicle.write(service, characteristic, block(answer, 'encrypt'));
  expect([...received[1]]).toEqual([1, 3]);
  const frames = () => received.slice(2).map((frame) => [...frame.map((b) => b ^ num)]);
  const send = (plainHex: string) =>
    vehicle.write(
      service,
      characteristic,
      Uint8Array.from(Buffer.from(plainHex, 'hex')).map((b) => b ^ num),
    );
  return { vehicle, frames, send, dropped: () => dropped };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated vehicle', () => {
  it('drains the battery while powered and reports each percent it loses', () => {
    const { vehicle, frames, send } = openVehicle({ battery: 50, drainPerSecond: 0.5 });
    send('ec6301016568');
    vi.advanceTimersByTime(4000);
    const battery = frames().filter((f) => f[1] === 0x29);
    expect(battery.map((f) => f[5])).toEqual([49, 48]);
    send('ec6301006468');
    vi.advanceTimersByTime(10000);
    expect(vehicle.battery).toBe(48);
    vehicle.dispose();
  });

  it('ignores a frame whose checksum is wrong', () => {
    const { vehicle, frames, send } = openVehicle();
    const before = frames().length;
    send('ec6301016668');
    expect(frames()).toHaveLength(before);
    expect(vehicle.acc).toBe(false);
  });

  it('refuses a wrong handshake response', () => {
    const vehicle = new SimVehicle();
    const received: number[][] = [];
    vehicle.connect({ notify: (_s, _c, value) => received.push([...value]), dropped: () => undefined });
    vehicle.write(service, characteristic, Uint8Array.of(1, 2));
    vehicle.write(service, characteristic, new Uint8Array(16));
    expect(received[1]).not.toEqual([1, 3]);
    expect(vehicle.session).toBe('refused');
  });

  it('weakens its signal with distance and goes silent out of range', () => {
    const mean = (metres: number) => {
      const vehicle = new SimVehicle({ distance: metres });
      return Array.from({ length: 400 }, () => vehicle.rssi()).reduce((a, b) => a + b, 0) / 400;
    };
    expect(mean(1)).toBeCloseTo(-59, 0);
    expect(mean(10)).toBeCloseTo(-81, 0);

    const { vehicle, dropped } = openVehicle();
    vehicle.setDistance(100);
    expect(dropped()).toBe(1);
    expect(vehicle.advertisement()).toBeNull();
  });
});
