/*
 * Plays the phone against a simulated vehicle and checks the frames it sends back, its public
 * state and the records it gives the frame log. Most tests that need a session get it from one
 * helper, which connects, sends the hello, answers the challenge and returns functions that XOR
 * with that session's byte, so tests can write and read plain frames. That order is fixed, because
 * the vehicle ignores commands until the pairing has succeeded. Fake timers stand in for the clock
 * in every test, so draining and silence advance only when a test moves the time. The frame reader
 * and the status describer are also tested directly, without a vehicle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ecb } from '@noble/ciphers/aes.js';
import { developmentDefaults } from '../../src/common/settings';
import {
  SimVehicle,
  vehicleCharacteristicUuid as characteristic,
  vehicleServiceUuid as service,
  type VehicleOptions,
  type VehicleRecord,
} from './vehicle';
import { describeStatus, readCommand } from './frames';

/**
 * The vehicle falls back to this same setting when its options name no key; a vehicle built with
 * another key would refuse the helper's handshake.
 */
const key = Uint8Array.from(Buffer.from(developmentDefaults.handshakeKey, 'hex'));
/**
 * Handles exactly one 16-byte block. With padding on, encrypting would add a second block and the
 * vehicle's byte-by-byte comparison would fail.
 */
const block = (bytes: Uint8Array, direction: 'encrypt' | 'decrypt') =>
  ecb(key, { disablePadding: true })[direction](bytes);

/** A vehicle with an open session, and the frames it sent after the pairing answer, un-XOR-ed. */
function openVehicle(options: VehicleOptions = {}) {
  // Building the vehicle is kept apart from pairing, so a test can arm a fault on its own vehicle
  // before the handshake starts.
  return openVehicleOn(new SimVehicle(options));
}

/** Runs the phone's side of the handshake with the shared key; throws when the pairing is refused. */
function openVehicleOn(vehicle: SimVehicle) {
  // Keeps arrival order, which the indexes below rely on: 0 is the sealed challenge, 1 the pairing
  // answer, and status frames start at 2.
  const received: Uint8Array[] = [];
  let num = 0;
  let dropped = 0;
  vehicle.connect({ notify: (_s, _c, value) => received.push(value), dropped: () => dropped++ });
  vehicle.write(service, characteristic, Uint8Array.of(1, 2));
  // The vehicle notifies from inside write, so the challenge is already here and nothing has to be
  // awaited.
  const challenge = block(received[0], 'decrypt');
  // The fourth byte of the decrypted challenge is the session byte, with which both sides XOR
  // every later frame.
  num = challenge[3];
  const answer = new Uint8Array(16);
  // The answer is the complement of the first four challenge bytes, followed by twelve zeros; a
  // challenge byte of 16 gives 239.
  for (let i = 0; i < 4; i++) answer[i] = 255 - challenge[i];
  vehicle.write(service, characteristic, block(answer, 'encrypt'));
  // The pairing answer is not XOR-ed, so it is compared as received. A refusal ends in 4 instead
  // of 3 and throws here, leaving the vehicle connected, so a caller must disconnect before
  // pairing again.
  expect([...received[1]]).toEqual([1, 3]);
  // Computed afresh on each call, so it includes frames that arrived since the last one. It starts
  // with the firmware version and the full status, which the vehicle sends as soon as the session
  // opens.
  const frames = () => received.slice(2).map((frame) => [...frame.map((b) => b ^ num)]);
  const send = (plainHex: string) =>
    vehicle.write(
      service,
      characteristic,
      Uint8Array.from(Buffer.from(plainHex, 'hex')).map((b) => b ^ num),
    );
  // The drop count is returned as a function because a plain number would stay at the value it had
  // here, zero.
  return { vehicle, frames, send, dropped: () => dropped };
}

// Must run before a vehicle starts a timer. The fake clock also drives Date.now, which the vehicle
// compares with the end of its silence.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated vehicle', () => {
  it('drains the battery while powered and reports each percent it loses', () => {
    const { vehicle, frames, send } = openVehicle({ battery: 50, drainPerSecond: 0.5 });
    send('ec6301016568');
    vi.advanceTimersByTime(4000);
    const battery = frames().filter((f) => f[1] === 0x29);
    // Four ticks give 49.5, 49, 48.5 and 48. The vehicle reports only when the rounded percent
    // changes: 49.5 rounds to 50, already reported in the full status, and 48.5 rounds to 49, so
    // two frames remain. Byte 5 is the percent, after header, type, length and two voltage bytes.
    expect(battery.map((f) => f[5])).toEqual([49, 48]);
    send('ec6301006468');
    vi.advanceTimersByTime(10000);
    // Power off clears the drain interval, so ten more seconds cost nothing.
    expect(vehicle.battery).toBe(48);
    vehicle.dispose();
  });

  it('ignores a frame whose checksum is wrong', () => {
    const { vehicle, frames, send } = openVehicle();
    const before = frames().length;
    // The right checksum is 0x63 + 0x01 + 0x01 = 0x65; this frame carries 0x66.
    send('ec6301016668');
    expect(frames()).toHaveLength(before);
    expect(vehicle.acc).toBe(false);
  });

  it('refuses a wrong handshake response', () => {
    const vehicle = new SimVehicle();
    const received: number[][] = [];
    // Connects by hand because the shared helper would throw on the refusal this test wants to
    // look at.
    vehicle.connect({ notify: (_s, _c, value) => received.push([...value]), dropped: () => undefined });
    vehicle.write(service, characteristic, Uint8Array.of(1, 2));
    vehicle.write(service, characteristic, new Uint8Array(16));
    expect(received[1]).not.toEqual([1, 3]);
    expect(vehicle.session).toBe('refused');
  });

  it('weakens its signal with distance and goes silent out of range', () => {
    const mean = (metres: number) => {
      const vehicle = new SimVehicle({ distance: metres });
      // The noise is centred on zero, so averaging 400 readings brings the mean well within the
      // half dB that the checks below allow.
      return Array.from({ length: 400 }, () => vehicle.rssi()).reduce((a, b) => a + b, 0) / 400;
    };
    expect(mean(1)).toBeCloseTo(-59, 0);
    // Ten times the distance costs 22 dB: -59 - 22 × log10(10) = -81.
    expect(mean(10)).toBeCloseTo(-81, 0);

    const { vehicle, dropped } = openVehicle();
    vehicle.setDistance(100);
    expect(dropped()).toBe(1);
    // The link is already gone, so it is the distance of 100 m, beyond the 60 m range, that keeps
    // the vehicle from advertising.
    expect(vehicle.advertisement()).toBeNull();
  });
});

describe('what the vehicle tells the frame log', () => {
  const logged = () => {
    const records: VehicleRecord[] = [];
    return { records, onRecord: (record: VehicleRecord) => records.push(record) };
  };

  it('shows the handshake as such, a command by its meaning and every frame it ignores with the reason', () => {
    const early = logged();
    const idle = new SimVehicle({ onRecord: early.onRecord });
    idle.connect({ notify: () => undefined, dropped: () => undefined });
    idle.write(service, characteristic, Uint8Array.from(Buffer.from('ec6301016568', 'hex')));
    // Being connected is not enough: without a hello the session stays idle and even a well-formed
    // command is only logged.
    expect(early.records.map((r) => r.meaning)).toEqual(['connected', 'ignored: no session']);

    const log = logged();
    const { send } = openVehicle({ onRecord: log.onRecord });
    // The session byte is random, hence the pattern. At 80 % a 48 V pack reads 42.00 + 0.8 × 7.50
    // = 48.00 V.
    expect(log.records.map((r) => [r.from, r.kind, r.meaning])).toEqual([
      ['vehicle', 'link', 'connected'],
      ['phone', 'handshake', 'handshake step 1: hello'],
      ['vehicle', 'handshake', expect.stringMatching(/^handshake: challenge, session byte [0-9a-f]{2}$/)],
      ['phone', 'handshake', 'handshake step 2: response, right'],
      ['vehicle', 'handshake', 'handshake: pairing answer, session open'],
      ['vehicle', 'status', '0x01 firmware version MC1.0.98'],
      ['vehicle', 'status', '0x2c full status: power off, guard on, lock off, 48.00 V, 80 %, auto-lock off'],
    ]);

    // Emptied in place, because the vehicle's callback keeps pushing to this same array.
    log.records.length = 0;
    send('ec6301016568');
    const [command] = log.records;
    expect(command).toMatchObject({ from: 'phone', kind: 'command', plain: 'ec6301016568', meaning: '0x63 power on' });
    expect(command.raw).not.toBe(command.plain);
    // Powering on clears an active guard first, so the guard status comes before the power status.
    expect(log.records.slice(1).map((r) => r.meaning)).toEqual(['0x0f guard off', '0x0b power on']);

    // Each frame breaks one rule. The last has a correct checksum, so it gets as far as the
    // command lookup. Expecting exactly one record also proves that the vehicle answered nothing.
    for (const [frame, reason] of [
      ['ec6368', 'short'],
      ['ec6301016668', 'bad checksum'],
      ['ed6301016568', 'no header or trailer'],
      ['ec55005568', 'unknown command 0x55'],
    ]) {
      log.records.length = 0;
      send(frame);
      expect(log.records).toEqual([
        expect.objectContaining({ kind: 'ignored', plain: frame, meaning: `ignored: ${reason}` }),
      ]);
    }
  });

  // The third byte of a command is a parameter that counts in the checksum: 0x67 + 0x03 + 0x01 =
  // 0x6b for the battery compartment, against 0x69 with parameter 1 for the seat bucket.
  it.each([
    ['ec6301006468', '0x63 power off'],
    ['ec7601017868', '0x76 pre-start'],
    ['ec6801016a68', '0x68 guard on'],
    ['ec6701016968', '0x67 seat-bucket lock release'],
    ['ec6703016b68', '0x67 battery-compartment lock release'],
    ['ec79007968', '0x79 find-car bell'],
    ['ec7a007a68', '0x7a key pairing'],
    ['ec7f007f68', '0x7f battery query'],
    ['ecf40100f568', '0xf4 auto-lock off'],
    ['ecf800f868', '0xf8 disconnect notice'],
  ])('reads %s as %s', (frame, meaning) => {
    expect(readCommand(Uint8Array.from(Buffer.from(frame, 'hex')))).toMatchObject({ ok: true, meaning });
  });

  // Voltage is sent high byte first in units of 10 mV: 0x12de is 4830, so 48.30 V.
  it.each([
    ['0x29 battery 48.30 V, 55 %', 0x29, [0x12, 0xde, 55]],
    ['0x2a key pairing succeeded', 0x2a, [1]],
    ['0x19 lock on', 0x19, [1]],
    ['0x2d auto-lock off', 0x2d, [0]],
    ['0x33 unknown status', 0x33, [1]],
  ])('describes a status frame as %s', (meaning, type, data) => {
    expect(describeStatus(type, data)).toBe(meaning);
  });
});

describe('faults on demand', () => {
  it('stops answering for the seconds asked, still acting on commands, then answers again', () => {
    const records: VehicleRecord[] = [];
    const { vehicle, frames, send } = openVehicle({ onRecord: (r: VehicleRecord) => records.push(r) });
    const before = frames().length;
    vehicle.silence(5);
    send('ec6301016568');
    expect(vehicle.acc).toBe(true);
    // The command changed the vehicle's state, but both status frames were logged as withheld and
    // never reached the phone.
    expect(frames()).toHaveLength(before);
    expect(records.filter((r) => r.kind === 'withheld').map((r) => r.meaning)).toEqual([
      'withheld (not answering): 0x0f guard off',
      'withheld (not answering): 0x0b power on',
    ]);
    expect(vehicle.state().silentFor).toBe(5);
    // The silence ends exactly at five seconds, since the vehicle withholds only while the time is
    // before the end mark.
    vi.advanceTimersByTime(5000);
    expect(records.at(-1)).toMatchObject({ kind: 'fault', meaning: 'answers again' });
    send('ec6301006468');
    // The guard is already off, so only the power status follows; its checksum is 0x0b + 1 + 0 =
    // 0x0c.
    expect(frames().at(-1)).toEqual([0xec, 0x0b, 1, 0, 0x0c, 0x68]);
    vehicle.dispose();
  });

  it('answers the next pairing with a wrong challenge, so the right key is refused once', () => {
    const vehicle = new SimVehicle();
    vehicle.armWrongChallenge();
    // The challenge was sealed with an altered key, so the phone decrypts other bytes and its
    // answer cannot match; the helper then throws on the pairing answer.
    expect(() => openVehicleOn(vehicle)).toThrow();
    expect(vehicle.session).toBe('refused');
    // A refusal keeps the link, and connect throws while one exists. The fault was used up by the
    // first challenge, so the second pairing is normal.
    vehicle.disconnect();
    expect(() => openVehicleOn(vehicle)).not.toThrow();
    expect(vehicle.session).toBe('open');
  });

  it('drains fast even while switched off, and back to normal when asked', () => {
    const vehicle = new SimVehicle({ battery: 50 });
    vehicle.setFastDrain(true);
    vi.advanceTimersByTime(10000);
    // Fast drain takes 1 % a second and runs without power or a connection: ten ticks from 50
    // leave 40.
    expect(vehicle.battery).toBe(40);
    vehicle.setFastDrain(false);
    vi.advanceTimersByTime(10000);
    expect(vehicle.battery).toBe(40);
  });

  // The noise is three draws minus 1.5, times a scale. Draws of 1 give 1.5 × 2.8 = 4.2, so -54.8
  // rounds to -55 when calm; the noisy scale gives 10, so -49. Draws of 0 mirror this to -63 and
  // -69. At 1 m distance adds no loss.
  it.each([
    ['calm', 'highest', false, 1, -55],
    ['calm', 'lowest', false, 0, -63],
    ['noisy', 'highest', true, 1, -49],
    ['noisy', 'lowest', true, 0, -69],
  ])('a %s signal reads at its %s %i dBm at 1 m', (_kind, _end, noisy, draw, rssi) => {
    const vehicle = new SimVehicle({ random: () => draw as number, distance: 1 });
    vehicle.setNoisy(noisy as boolean);
    expect(vehicle.rssi()).toBe(rssi);
  });
});
