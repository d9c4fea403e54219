import { defineStore } from 'pinia';
import { watch } from 'vue';
import { requireKind, sqlite } from '@/platform';
import type { BleValueEvent } from '@/platform';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { computedElec } from '@/common/tool';
import { residueMileage, toast } from '@/services/tool';
import { ab2hex, eor, toArrayBufer } from '@/common/hex';
import { commands, hello, pairingSuccess, statusType, type CommandName } from '@/common/commands';

export const vehicleServiceId = '0000FE60-0000-1000-8000-00805F9B34FB';

/** Waits of the connection procedure. */
export const serviceDelayMs = 3000;
export const helloDelayMs = 2000;
/** An attempt that has neither found the vehicle nor reached its service by then is given up. */
export const attemptLimitMs = 30000;

export function emptyCarStatus() {
  return {
    VCU: '',
    acc: false,
    protect: false,
    lock: false,
    pressure: 0,
    electricity: 0,
    forecastMileage: 0,
    autolock: false,
    keyPair: false,
    connectStatus: '' as '' | '直连' | '重连',
    devicename: '',
  };
}

export type CarStatus = ReturnType<typeof emptyCarStatus>;

export interface CloseArgs {
  flag?: boolean;
  clear?: boolean;
  resetLink?: boolean;
}

/** Bytes each status type needs, header to its last data byte. */
const frameLength: Record<number, number> = {
  [statusType.version]: 11,
  [statusType.full]: 10,
  [statusType.autolock]: 4,
  [statusType.lock]: 4,
  [statusType.power]: 4,
  [statusType.battery]: 6,
  [statusType.guard]: 4,
  [statusType.keyPair]: 4,
};

/**
 * The fields one status frame (after the session XOR) sets. A frame of an unknown type, or too short
 * for its type, sets nothing.
 */
export function decodeStatus(hex: string): Partial<CarStatus> {
  const bytes = toArrayBufer(`0x${hex}`);
  const type = bytes[1];
  const need = frameLength[type];
  if (need === undefined || bytes.length < need) return {};
  const flag = (index: number) => bytes[index] === 0x01;
  const battery = (voltAt: number, percentAt: number) => {
    const reading = (bytes[voltAt] << 8) | bytes[voltAt + 1];
    const percent = bytes[percentAt];
    const electricity = percent > 0 ? percent : computedElec(batteryVolt(), reading);
    return { pressure: reading / 100, electricity, forecastMileage: residueMileage(electricity) };
  };
  switch (type) {
    case statusType.version:
      return { VCU: String.fromCharCode(...bytes.subarray(3, 11)) };
    case statusType.full:
      return { acc: flag(3), protect: flag(4), lock: flag(5), ...battery(6, 8), autolock: flag(9) };
    case statusType.autolock:
      return { autolock: flag(3) };
    case statusType.lock:
      return { lock: flag(3) };
    case statusType.power:
      return { acc: flag(3) };
    case statusType.battery:
      return battery(3, 5);
    case statusType.guard:
      return { protect: flag(3) };
    case statusType.keyPair:
      return { keyPair: flag(3) };
    default:
      return {};
  }
}

function batteryVolt(): number | undefined {
  const value = kv.get('batteryVolt');
  return value === undefined ? undefined : Math.trunc(value);
}

const ble = () => requireKind('ble');

// The AES cipher is needed only for the handshake: it loads when an attempt starts, long before the
// vehicle's challenge arrives.
let cipher: typeof import('@/common/binary') | undefined;
let cipherLoading: Promise<unknown> | undefined;
function loadCipher(): Promise<unknown> {
  cipherLoading ??= import('@/common/binary').then(
    (module) => (cipher = module),
    (error: unknown) => {
      // A chunk that did not arrive (network lost) is asked for again by the next attempt.
      cipherLoading = undefined;
      throw error;
    },
  );
  return cipherLoading;
}

/** Timers and guards of the current attempt; not state, so that they never reach a screen. */
interface LinkWork {
  serviceTimer?: ReturnType<typeof setTimeout>;
  helloTimers: ReturnType<typeof setTimeout>[];
  searchTimer?: ReturnType<typeof setTimeout>;
  linkedTimer?: ReturnType<typeof setTimeout>;
  /** Closes in progress: the connection-down events they cause are theirs, not a lost link. */
  closing: number;
  /** An attempt runs from its start until `isloading` falls; a second one would tear its link down. */
  attempt: boolean;
}

const work = new WeakMap<object, LinkWork>();

function workOf(store: { isloading: boolean }): LinkWork {
  let entry = work.get(store);
  if (!entry) {
    const created: LinkWork = { helloTimers: [], closing: 0, attempt: false };
    work.set(store, (entry = created));
    // Every way an attempt ends (answer, failure, close, adapter off) lowers `isloading`.
    watch(
      () => store.isloading,
      (loading) => loading || (created.attempt = false),
      { flush: 'sync' },
    );
  }
  return entry;
}

function cancelAttempt(entry: LinkWork): void {
  clearTimeout(entry.serviceTimer);
  clearTimeout(entry.searchTimer);
  clearTimeout(entry.linkedTimer);
  entry.helloTimers.forEach(clearTimeout);
  entry.helloTimers = [];
  entry.serviceTimer = entry.searchTimer = entry.linkedTimer = undefined;
}

/** The vehicle link: the one owner of the BLE connection to the current vehicle. */
export const useBlueToothStore = defineStore('blueTooth', {
  state: () => ({
    linked: false,
    connected: false,
    isloading: false,
    indexClose: false,
    isFoundOne: true,
    searchTime: 0,
    isconnecting: false,
    callService: false,
    toastFlag: false,
    serviceId: vehicleServiceId,
    deviceId: kv.get('deviceId') ?? '',
    characteristicId: '',
    type: 1 as 1 | 2 | '',
    num: '',
    carStatus: emptyCarStatus(),
    /** When the vehicle last reported each field of carStatus on this link; a field absent is not heard yet. */
    reportedAt: {} as Partial<Record<keyof CarStatus, number>>,
  }),

  getters: {
    /** Reloads the stored device id (a pre-scan may have stored one) and answers it. */
    getDeviceId(state) {
      return (): string => {
        state.deviceId = kv.get('deviceId') ?? '';
        return state.deviceId;
      };
    },
  },

  actions: {
    /* ---------- mutations ---------- */

    /** Texts become "", booleans false, numbers 0; other fields stay. */
    clear(record: Record<string, unknown>) {
      for (const [name, value] of Object.entries(record)) {
        if (typeof value === 'string') record[name] = '';
        else if (typeof value === 'boolean') record[name] = false;
        else if (typeof value === 'number') record[name] = 0;
      }
    },
    resetPair() {
      this.carStatus.keyPair = false;
    },
    setLoading(flag: boolean) {
      this.isloading = flag;
    },

    /* ---------- connection attempt ---------- */

    async openBluetoothAdapter({ devicename, type }: { devicename: string; type?: number }) {
      // Only the window that holds the phone's database links: the rides of the link are stored there.
      // Every caller that waited asks again once it does, and the one-attempt rule below picks one.
      const elsewhere = sqlite().whenOwned();
      if (elsewhere) await elsewhere;
      const entry = workOf(this);
      // One attempt at a time, wherever it comes from: a link still being set up counts as a link.
      if (this.connected || (entry.attempt && this.isloading)) return;
      entry.attempt = true;
      this.isloading = true;
      // A link left half-open by a refused pairing is closed first: reconnecting over it would report
      // its drop as the new attempt's lost link.
      if (this.linked) {
        await this.closeSyncConnection({});
        entry.attempt = true;
        this.isloading = true;
      }
      loadCipher().catch((error) => log.debug('cipher not loaded', error));
      // A discovery of an earlier attempt must not give this one up.
      clearTimeout(workOf(this).searchTimer);
      this.onBluetoothAdapterStateChange({ devicename });
      try {
        await ble().openAdapter();
      } catch (error) {
        log.debug('openBluetoothAdapter failed', error);
        this.isloading = false;
        if (!this.toastFlag) {
          toast('请打开蓝牙');
          this.toastFlag = true;
        } else if (type) {
          toast('请打开蓝牙');
        }
        return;
      }
      this.carStatus.devicename = devicename;
      // The stored key is the truth: a login that ended meanwhile (a forced logout wipes the store
      // without a close that clears) must not leave the previous vehicle's controller in memory.
      if (this.getDeviceId()) {
        this.carStatus.connectStatus = '直连';
        this.createBLEConnection({ deviceId: this.deviceId, devicename });
      } else {
        this.carStatus.connectStatus = '重连';
        this.startBluetoothDevicesDiscovery({ devicename });
      }
    },

    onBluetoothAdapterStateChange(_args: { devicename: string }) {
      if (kv.get('adapterConnection')) return;
      kv.set('adapterConnection', true);
      ble().onAdapterStateChange(({ available }) => {
        if (available) return;
        log.debug('adapter off');
        clearTimeout(workOf(this).searchTimer);
        this.connected = false;
        this.linked = false;
        this.isloading = false;
        this.callService = false;
        this.clear(this.carStatus);
        this.reportedAt = {};
      });
    },

    async startBluetoothDevicesDiscovery({ devicename }: { devicename: string }) {
      try {
        await ble().startDiscovery({ allowDuplicates: true, name: devicename });
      } catch (error) {
        log.debug('startBluetoothDevicesDiscovery failed', error);
        this.isloading = false;
        return;
      }
      this.searchTime = Date.now();
      this.onBluetoothDeviceFound({ devicename });
    },

    onBluetoothDeviceFound({ devicename }: { devicename: string }) {
      const entry = workOf(this);
      this.isFoundOne = true;
      const giveUpIfLate = () => {
        if (this.isconnecting || this.connected || Date.now() - this.searchTime < attemptLimitMs) return;
        clearTimeout(entry.searchTimer);
        ble().onDeviceFound(null);
        toast('未检索到设备');
        ble()
          .stopDiscovery()
          .catch((error) => log.debug('stopDiscovery failed', error));
        this.closeConnection({ flag: true });
      };
      ble().onDeviceFound((devices) => {
        for (const device of devices) {
          if (!(device.name || device.localName) || device.name !== devicename || !this.isFoundOne) continue;
          this.isFoundOne = false;
          this.isconnecting = true;
          clearTimeout(entry.searchTimer);
          this.createBLEConnection({ deviceId: device.deviceId, devicename });
          this.deviceId = device.deviceId;
          kv.set('deviceId', device.deviceId);
          ble()
            .stopDiscovery()
            .catch((error) => log.debug('stopDiscovery failed', error));
        }
        giveUpIfLate();
      });
      // Reports may never come (nothing in range); the limit then needs a clock of its own.
      clearTimeout(entry.searchTimer);
      entry.searchTimer = setTimeout(giveUpIfLate, attemptLimitMs - (Date.now() - this.searchTime));
    },

    async createBLEConnection({ deviceId }: { deviceId: string; devicename: string }) {
      if (!kv.get('watchConnection')) {
        kv.set('watchConnection', true);
        ble().onConnectionStateChange((event) => {
          if (event.connected) {
            if (this.callService) return;
            this.indexClose = false;
            this.linked = true;
            ble()
              .stopDiscovery()
              .catch((error) => log.debug('stopDiscovery failed', error));
            this.getBLEDeviceServices({ deviceId: event.deviceId });
          } else if (!workOf(this).closing) {
            log.debug('connection lost', event.deviceId);
            this.closeConnection({ flag: false });
          }
        });
      }
      try {
        await ble().connect(deviceId);
      } catch (error) {
        log.debug('createBLEConnection failed', error);
        this.closeConnection({ flag: true });
      }
    },

    getBLEDeviceServices({ deviceId }: { deviceId: string }) {
      const entry = workOf(this);
      this.callService = true;
      clearTimeout(entry.linkedTimer);
      entry.linkedTimer = setTimeout(() => {
        log.debug('vehicle service not reached in time');
        this.closeConnection({ flag: true });
      }, attemptLimitMs);
      clearTimeout(entry.serviceTimer);
      entry.serviceTimer = setTimeout(async () => {
        entry.serviceTimer = undefined;
        let services;
        try {
          services = await ble().services(deviceId);
        } catch (error) {
          log.debug('getBLEDeviceServices failed', error);
          this.closeConnection({ flag: true });
          return;
        }
        if (!services.length) {
          // closeConnection closes the device's connection before the adapter.
          this.closeConnection({ flag: true });
          return;
        }
        const service = services.find((s) => s.isPrimary && s.uuid === this.serviceId);
        if (service) this.getBLEDeviceCharacteristics({ deviceId, serviceId: service.uuid });
        else log.debug('no vehicle service on', deviceId);
      }, serviceDelayMs);
    },

    async getBLEDeviceCharacteristics({ deviceId, serviceId }: { deviceId: string; serviceId: string }) {
      const entry = workOf(this);
      let characteristics;
      try {
        characteristics = await ble().characteristics(deviceId, serviceId);
      } catch (error) {
        log.debug('getBLEDeviceCharacteristics failed', error);
        this.isloading = false;
        return;
      }
      for (const characteristic of characteristics) {
        const { notify, indicate, write, writeNoResponse } = characteristic.properties;
        if (notify || indicate) {
          ble()
            .startNotifications(deviceId, serviceId, characteristic.uuid)
            .catch((error) => log.debug('startNotifications failed', error));
        }
        if (write || writeNoResponse) {
          const timer = setTimeout(() => {
            entry.helloTimers = entry.helloTimers.filter((t) => t !== timer);
            this.characteristicId = characteristic.uuid;
            this.type = 1;
            this.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${hello}`) });
          }, helloDelayMs);
          entry.helloTimers.push(timer);
        }
      }
      ble().onValueChange((event) => this.onBLECharacteristicValueChange(event));
    },

    /** The one notification handler: handshake steps first, then status frames. */
    onBLECharacteristicValueChange({ value }: Pick<BleValueEvent, 'value'>) {
      const hex = ab2hex(value);
      if (this.type === 1) {
        if (!cipher) {
          // Handled in arrival order once the cipher is there.
          loadCipher().then(
            () => this.onBLECharacteristicValueChange({ value }),
            (error) => log.debug('challenge left unanswered: no cipher', error),
          );
          return;
        }
        let answer;
        try {
          answer = cipher.challengeResponse(hex);
        } catch (error) {
          log.debug('challenge unreadable', hex, error);
          return;
        }
        this.num = answer.num;
        this.type = 2;
        this.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${answer.response}`) });
      } else if (this.type === 2) {
        this.type = '';
        clearTimeout(workOf(this).linkedTimer);
        this.connected = hex === pairingSuccess;
        this.isloading = false;
        if (!this.connected) log.debug('配对失败', hex);
      } else {
        const report = decodeStatus(eor(hex, this.num));
        Object.assign(this.carStatus, report);
        const at = Date.now();
        for (const field of Object.keys(report)) this.reportedAt[field as keyof CarStatus] = at;
      }
    },

    /** `background`: a query the rider did not ask for; its failure is a lost link, not a close by hand. */
    async writeBLECharacteristicValue({ buffer, background }: { buffer: Uint8Array; background?: boolean }) {
      // Outside the handshake a frame is logged as it reads before the session XOR: the XORed bytes
      // give the session byte away.
      const shown = this.type === '' ? eor(ab2hex(buffer), this.num) : ab2hex(buffer);
      try {
        await ble().write(this.deviceId, this.serviceId, this.characteristicId, buffer);
        log.debug('writeBLECharacteristicValue', shown);
      } catch (error) {
        log.debug('writeBLECharacteristicValue failed', error);
        this.closeConnection({ flag: !background });
      }
    },

    /** One command of the table, XOR-ed with the session byte. */
    sendCommand(name: CommandName, { background }: { background?: boolean } = {}) {
      return this.writeBLECharacteristicValue({
        buffer: toArrayBufer(`0x${eor(commands[name], this.num)}`),
        background,
      });
    },

    /* ---------- closing ---------- */

    closeConnection(args: CloseArgs = {}) {
      void this.closeSyncConnection(args);
    },

    async closeSyncConnection({ flag, clear, resetLink }: CloseArgs = {}) {
      const entry = workOf(this);
      entry.closing++;
      cancelAttempt(entry);
      this.isloading = true;
      const central = ble();
      central.onDeviceFound(null);
      const deviceId = this.deviceId;
      if (this.connected) {
        // A goodbye only; the link closes whether or not it arrives.
        const notice = toArrayBufer(`0x${eor(commands.disconnect, this.num)}`);
        central
          .write(deviceId, this.serviceId, this.characteristicId, notice)
          .catch((error) => log.debug('disconnect notice failed', error));
      }
      try {
        if (deviceId) await central.disconnect(deviceId);
      } catch (error) {
        log.debug('closeBLEConnection failed', error);
      }
      try {
        await central.closeAdapter();
      } catch (error) {
        log.debug('closeBluetoothAdapter failed', error);
      }
      if (resetLink) this.indexClose = false;
      if (flag) this.indexClose = true;
      if (clear) kv.set('deviceId', '');
      this.deviceId = kv.get('deviceId') ?? '';
      this.clear(this.carStatus);
      this.reportedAt = {};
      this.linked = false;
      this.connected = false;
      this.isloading = false;
      this.toastFlag = false;
      this.callService = false;
      this.isconnecting = false;
      this.isFoundOne = true;
      entry.closing--;
    },
  },
});
