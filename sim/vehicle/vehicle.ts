// The vehicle controller as a phone meets it over BLE: advertising, the handshake, XOR-ed status frames,
// a reaction to every command, a draining battery and a signal that follows the rider's distance.
// It keeps its own framing on purpose, so that a fault in the app's codec is not mirrored here.
import { ecb } from '@noble/ciphers/aes.js';
import { developmentDefaults } from '../../src/common/settings';
import type { PeripheralLink, SimPeripheral } from '../../src/platform/memory/ble';
import type { BleCharacteristic, BleService } from '../../src/platform/types';
import { describeStatus, readCommand } from './frames';

/** The demo vehicle's carNo, which its controller advertises as its name. */
export const demoCarNo = 'VN0000001';
export const vehicleServiceUuid = '0000FE60-0000-1000-8000-00805F9B34FB';
export const vehicleCharacteristicUuid = '0000FE61-0000-1000-8000-00805F9B34FB';
export const firmwareVersion = 'MC1.0.98';

/** Nominal pack voltage → empty and full readings in 10 mV. */
const packs: Record<number, [number, number]> = {
  36: [3150, 3750],
  48: [4200, 4950],
  60: [5200, 6150],
  64: [5600, 6550],
  72: [6300, 7350],
};

const hello = [0x01, 0x02];
const pairingAnswer = { ok: [0x01, 0x03], refused: [0x01, 0x04] };
/** Beyond this distance the phone no longer hears the vehicle. */
const rangeMetres = 60;
const keyPairDelayMs = 3000;
const drainTickMs = 1000;
const fastDrainPerSecond = 1;
/** The usual spread of the signal, and the spread of a noisy one (at most ±10 dB). */
const noiseScale = { calm: 2.8, noisy: 10 / 1.5 };

/** Who said it: the phone, the vehicle, or the person at the control page. */
export type Sender = 'phone' | 'vehicle' | 'bench';
export type RecordKind = 'handshake' | 'command' | 'status' | 'ignored' | 'withheld' | 'link' | 'fault';

/** One thing that crossed the air or happened to the link, as the vehicle saw it. */
export interface VehicleRecord {
  from: Sender;
  kind: RecordKind;
  /** The bytes as they crossed the air; empty for events. */
  raw: string;
  /** The bytes with the session XOR removed; empty when they are not XOR-ed. */
  plain: string;
  meaning: string;
}

export interface VehicleOptions {
  name?: string;
  localName?: string;
  deviceId?: string;
  /** Handshake key as 32 hex digits; the development key by default. */
  key?: string;
  batteryVolt?: number;
  /** Percent, 0 to 100. */
  battery?: number;
  /** Rider distance in metres. */
  distance?: number;
  /** Percent lost per second while powered. */
  drainPerSecond?: number;
  /** When false the vehicle reports percent 0 and leaves the estimate to the app. */
  reportsPercent?: boolean;
  random?: () => number;
  /** Hears every frame in both directions and every link event. */
  onRecord?: (record: VehicleRecord) => void;
}

export type Session = 'idle' | 'challenged' | 'open' | 'refused';

export interface VehicleState {
  name: string;
  deviceId: string;
  connected: boolean;
  session: Session;
  acc: boolean;
  protect: boolean;
  lock: boolean;
  autolock: boolean;
  battery: number;
  voltage: number;
  distance: number;
  rssi: number;
  keyPairing: boolean;
  keyPaired: boolean;
  seatReleases: number;
  batteryReleases: number;
  bellRings: number;
  commands: number;
  silentFor: number;
  wrongChallenge: boolean;
  fastDrain: boolean;
  noisy: boolean;
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function same(a: Uint8Array, b: ArrayLike<number>): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export class SimVehicle implements SimPeripheral {
  readonly deviceId: string;
  name: string;
  localName: string;
  acc = false;
  protect = true;
  lock = false;
  autolock = false;
  battery: number;
  distance: number;
  keyPairing = false;
  keyPaired = false;
  seatReleases = 0;
  batteryReleases = 0;
  bellRings = 0;
  commands = 0;
  session: Session = 'idle';
  fastDrain = false;
  noisy = false;
  wrongChallenge = false;

  private readonly key: Uint8Array;
  private readonly batteryVolt: number;
  private readonly drainPerSecond: number;
  private readonly reportsPercent: boolean;
  private readonly random: () => number;
  private readonly onRecord: (record: VehicleRecord) => void;
  private silentUntil = 0;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private link: PeripheralLink | null = null;
  private num = 0;
  private expected: Uint8Array | null = null;
  private drainTimer: ReturnType<typeof setInterval> | null = null;
  private pairTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReportedPercent = -1;

  constructor(options: VehicleOptions = {}) {
    this.name = options.name ?? demoCarNo;
    this.localName = options.localName ?? this.name;
    this.deviceId = options.deviceId ?? 'SIM:FE:60:00:00:01';
    this.key = hexBytes(options.key ?? developmentDefaults.handshakeKey);
    this.batteryVolt = options.batteryVolt ?? 48;
    this.battery = options.battery ?? 80;
    this.distance = options.distance ?? 1;
    this.drainPerSecond = options.drainPerSecond ?? 0.05;
    this.reportsPercent = options.reportsPercent ?? true;
    this.random = options.random ?? Math.random;
    this.onRecord = options.onRecord ?? (() => {});
  }

  /* ---------- the radio side ---------- */

  advertisement() {
    if (this.link || this.distance > rangeMetres) return null;
    return { name: this.name, localName: this.localName, rssi: this.rssi() };
  }

  connect(link: PeripheralLink): void {
    if (this.link) throw new Error('the controller takes one connection at a time');
    if (this.distance > rangeMetres) throw new Error('out of range');
    this.link = link;
    this.session = 'idle';
    this.event('link', 'connected');
  }

  disconnect(): void {
    if (this.link) this.event('link', 'disconnected');
    this.link = null;
    this.session = 'idle';
  }

  services(): BleService[] {
    return [{ uuid: vehicleServiceUuid, isPrimary: true }];
  }

  characteristics(serviceId: string): BleCharacteristic[] {
    if (serviceId !== vehicleServiceUuid) return [];
    return [
      {
        uuid: vehicleCharacteristicUuid,
        properties: { read: false, write: true, writeNoResponse: true, notify: true, indicate: false },
      },
    ];
  }

  /** Log-distance path loss (−59 dBm at 1 m, exponent 2.2) with about 2 dB of noise, or up to 10 dB. */
  rssi(): number {
    const metres = Math.max(this.distance, 0.1);
    const scale = this.noisy ? noiseScale.noisy : noiseScale.calm;
    const noise = (this.random() + this.random() + this.random() - 1.5) * scale;
    return Math.round(-59 - 22 * Math.log10(metres) + noise);
  }

  write(serviceId: string, characteristicId: string, value: Uint8Array): void {
    const raw = hexOf(value);
    if (serviceId !== vehicleServiceUuid || characteristicId !== vehicleCharacteristicUuid) {
      return this.record('phone', 'ignored', raw, '', `ignored: written to ${characteristicId}`);
    }
    if (same(value, hello)) {
      this.record('phone', 'handshake', raw, '', 'handshake step 1: hello');
      return this.challenge();
    }
    if (this.session === 'challenged') return this.checkResponse(value);
    if (this.session === 'open') return this.command(value);
    this.record('phone', 'ignored', raw, '', 'ignored: no session');
  }

  /* ---------- what a person does to the vehicle ---------- */

  setKey(on: boolean): void {
    this.setPower(on);
  }

  setDistance(metres: number): void {
    this.distance = Math.max(0, metres);
    if (this.distance > rangeMetres) this.drop();
  }

  setBattery(percent: number): void {
    this.battery = Math.min(100, Math.max(0, percent));
    this.reportBattery();
  }

  /** The controller ends the connection, as when the rider walks out of range. */
  drop(): void {
    const link = this.link;
    if (link) this.event('link', 'dropped by the vehicle');
    this.link = null;
    this.session = 'idle';
    link?.dropped();
  }

  /* ---------- faults ---------- */

  /** The controller sends nothing for a while; what it would have sent is logged as withheld. */
  silence(seconds: number): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silentUntil = Date.now() + seconds * 1000;
    this.event('fault', `stops answering for ${seconds} s`);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      this.event('fault', 'answers again');
    }, seconds * 1000);
  }

  /** The next challenge is not sealed with the shared key, so the phone's response cannot match. */
  armWrongChallenge(): void {
    this.wrongChallenge = true;
    this.event('fault', 'the next pairing gets a wrong challenge');
  }

  setFastDrain(on: boolean): void {
    this.fastDrain = on;
    this.event('fault', on ? `battery drains fast (${fastDrainPerSecond} % a second)` : 'battery drains normally');
    this.updateDrain();
  }

  setNoisy(on: boolean): void {
    this.noisy = on;
    this.event('fault', on ? 'noisy signal (up to 10 dB)' : 'calm signal');
  }

  state(): VehicleState {
    return {
      name: this.name,
      deviceId: this.deviceId,
      connected: this.link !== null,
      session: this.session,
      acc: this.acc,
      protect: this.protect,
      lock: this.lock,
      autolock: this.autolock,
      battery: Math.round(this.battery * 100) / 100,
      voltage: this.voltage() / 100,
      distance: this.distance,
      rssi: this.rssi(),
      keyPairing: this.keyPairing,
      keyPaired: this.keyPaired,
      seatReleases: this.seatReleases,
      batteryReleases: this.batteryReleases,
      bellRings: this.bellRings,
      commands: this.commands,
      silentFor: Math.max(0, Math.ceil((this.silentUntil - Date.now()) / 1000)),
      wrongChallenge: this.wrongChallenge,
      fastDrain: this.fastDrain,
      noisy: this.noisy,
    };
  }

  dispose(): void {
    this.stopDrain();
    if (this.pairTimer) clearTimeout(this.pairTimer);
    this.pairTimer = null;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    this.drop();
  }

  /* ---------- protocol ---------- */

  private cipher(block: Uint8Array, key = this.key): Uint8Array {
    return ecb(key, { disablePadding: true }).encrypt(block);
  }

  private challenge(): void {
    const block = new Uint8Array(16);
    globalThis.crypto.getRandomValues(block);
    this.num = block[3];
    const answer = new Uint8Array(16);
    for (let i = 0; i < 4; i++) answer[i] = 255 - block[i];
    this.expected = this.cipher(answer);
    this.session = 'challenged';
    const wrong = this.wrongChallenge;
    this.wrongChallenge = false;
    const sealed = wrong ? this.cipher(block, this.key.map((byte) => byte ^ 0xff)) : this.cipher(block);
    this.send(
      sealed,
      'handshake',
      '',
      `handshake: challenge${wrong ? ' (deliberately wrong)' : ''}, session byte ${hexOf(block.subarray(3, 4))}`,
    );
  }

  private checkResponse(value: Uint8Array): void {
    const ok = this.expected !== null && same(value, this.expected);
    this.expected = null;
    this.session = ok ? 'open' : 'refused';
    this.record('phone', 'handshake', hexOf(value), '', `handshake step 2: response, ${ok ? 'right' : 'wrong'}`);
    const answer = Uint8Array.from(ok ? pairingAnswer.ok : pairingAnswer.refused);
    this.send(answer, 'handshake', '', `handshake: pairing answer, ${ok ? 'session open' : 'refused'}`);
    if (!ok) return;
    this.status(
      0x01,
      [...firmwareVersion].map((ch) => ch.charCodeAt(0)),
    );
    this.fullStatus();
  }

  private command(raw: Uint8Array): void {
    const frame = raw.map((byte) => byte ^ this.num);
    const reading = readCommand(frame);
    if (!reading.ok) {
      return this.record('phone', 'ignored', hexOf(raw), hexOf(frame), `ignored: ${reading.reason}`);
    }
    this.record('phone', 'command', hexOf(raw), hexOf(frame), reading.meaning);
    const { command, parameter, data } = reading;
    this.commands++;
    switch (command) {
      case 0x63:
        this.setPower(data === 0x01);
        break;
      case 0x76:
        // Pre-start wakes the controller and engages its lock so that power on can follow.
        this.lock = true;
        this.status(0x19, [1]);
        break;
      case 0x68:
        this.protect = data === 0x01;
        if (this.protect && this.acc) this.setPower(false);
        this.status(0x0f, [this.protect ? 1 : 0]);
        break;
      case 0x67:
        if (parameter === 0x03) this.batteryReleases++;
        else this.seatReleases++;
        this.status(0x19, [this.lock ? 1 : 0]);
        break;
      case 0x79:
        this.bellRings++;
        break;
      case 0x7a:
        this.startKeyPairing();
        break;
      case 0x7f:
        this.reportBattery(true);
        break;
      case 0xf4:
        this.autolock = data === 0x01;
        this.status(0x2d, [this.autolock ? 1 : 0]);
        break;
      case 0xf8:
        // The app is leaving: the session ends, the app closes the connection itself.
        this.session = 'idle';
        break;
      default:
        this.commands--;
    }
  }

  private setPower(on: boolean): void {
    if (on && this.battery <= 0) on = false;
    this.acc = on;
    if (on && this.protect) {
      this.protect = false;
      this.status(0x0f, [0]);
    }
    this.status(0x0b, [on ? 1 : 0]);
    this.updateDrain();
  }

  private startKeyPairing(): void {
    if (this.pairTimer) clearTimeout(this.pairTimer);
    this.keyPairing = true;
    this.pairTimer = setTimeout(() => {
      this.pairTimer = null;
      this.keyPairing = false;
      this.keyPaired = true;
      this.status(0x2a, [1]);
    }, keyPairDelayMs);
  }

  /** The pack drains while powered, and all the time while it drains fast. */
  private updateDrain(): void {
    if (!this.acc && !this.fastDrain) return this.stopDrain();
    if (this.drainTimer) return;
    this.drainTimer = setInterval(() => {
      const rate = this.fastDrain ? fastDrainPerSecond : this.drainPerSecond;
      this.battery = Math.max(0, this.battery - rate);
      if (Math.round(this.battery) !== this.lastReportedPercent) this.reportBattery();
      if (this.battery <= 0 && this.acc) this.setPower(false);
    }, drainTickMs);
  }

  private stopDrain(): void {
    if (this.drainTimer) clearInterval(this.drainTimer);
    this.drainTimer = null;
  }

  private voltage(): number {
    const [empty, full] = packs[this.batteryVolt] ?? packs[48];
    return Math.round(empty + ((full - empty) * this.battery) / 100);
  }

  private percentByte(): number {
    return this.reportsPercent ? Math.round(this.battery) : 0;
  }

  private reportBattery(force = false): void {
    const percent = Math.round(this.battery);
    if (!force && percent === this.lastReportedPercent) return;
    this.lastReportedPercent = percent;
    const volts = this.voltage();
    this.status(0x29, [volts >> 8, volts & 0xff, this.percentByte()]);
  }

  private fullStatus(): void {
    const volts = this.voltage();
    this.lastReportedPercent = Math.round(this.battery);
    const flag = (on: boolean) => (on ? 1 : 0);
    this.status(0x2c, [
      flag(this.acc),
      flag(this.protect),
      flag(this.lock),
      volts >> 8,
      volts & 0xff,
      this.percentByte(),
      flag(this.autolock),
    ]);
  }

  /** A status frame: EC, type, data length, data, checksum, 68, every byte XOR-ed with the session byte. */
  private status(type: number, data: number[]): void {
    if (this.session !== 'open') return;
    const body = [type, data.length, ...data];
    const sum = body.reduce((total, byte) => total + byte, 0) & 0xff;
    const plain = Uint8Array.from([0xec, ...body, sum, 0x68]);
    this.send(
      plain.map((byte) => byte ^ this.num),
      'status',
      hexOf(plain),
      describeStatus(type, data),
    );
  }

  private send(value: Uint8Array, kind: RecordKind, plain: string, meaning: string): void {
    if (!this.link) return;
    if (Date.now() < this.silentUntil) {
      return this.record('vehicle', 'withheld', hexOf(value), plain, `withheld (not answering): ${meaning}`);
    }
    this.record('vehicle', kind, hexOf(value), plain, meaning);
    this.link.notify(vehicleServiceUuid, vehicleCharacteristicUuid, value);
  }

  private record(from: Sender, kind: RecordKind, raw: string, plain: string, meaning: string): void {
    this.onRecord({ from, kind, raw, plain, meaning });
  }

  private event(kind: 'link' | 'fault', meaning: string): void {
    this.record(kind === 'link' ? 'vehicle' : 'bench', kind, '', '', meaning);
  }
}
