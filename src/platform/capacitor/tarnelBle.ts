// "tarnel-BLE": our own Capacitor plugin interface for the BLE utility plugin (the iOS pre-scan and the
// background connection attempt). The native project hosts the real one under the name "TarnelBle";
// until it does, the stand-in works on the phone's BLE central.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BleCentral, BleUtilityPlugin } from '../types';
import { createBleUtility } from '../ble/utility';
import { reachable } from './reach';

export interface TarnelBlePlugin {
  /** `result` 1 when it connected to the device within the time-out. */
  connect(options: { deviceId: string; timeout: number }): Promise<{ result: number }>;
  /** `result` 1 and the device id in `data.uuid` when it found the named device within the time-out. */
  startScan(options: { name: string; timeout: number }): Promise<{ result: number; data?: { uuid: string } }>;
  stopScan(): Promise<void>;
}

export class TarnelBleStandIn implements TarnelBlePlugin {
  private readonly scanner: BleUtilityPlugin;
  constructor(private readonly central: BleCentral) {
    this.scanner = createBleUtility(central);
  }
  async connect({ deviceId, timeout }: { deviceId: string; timeout: number }) {
    return { result: (await reachable(this.central, deviceId, timeout)) ? 1 : 0 };
  }
  async startScan({ name, timeout }: { name: string; timeout: number }) {
    const uuid = await this.scanner.startScan(name, timeout).catch(() => null);
    return uuid ? { result: 1, data: { uuid } } : { result: 0 };
  }
  async stopScan(): Promise<void> {
    this.scanner.stopScan();
  }
}

export function tarnelBlePlugin(central: BleCentral): TarnelBlePlugin {
  return Capacitor.isPluginAvailable('TarnelBle')
    ? registerPlugin<TarnelBlePlugin>('TarnelBle')
    : new TarnelBleStandIn(central);
}

/** What the app relies on: the scan of the iOS pre-scan, and the background connection attempt. */
export interface BleUtility extends BleUtilityPlugin {
  connect(deviceId: string, timeoutMs: number): Promise<boolean>;
}

export function createCapacitorBleUtility(plugin: TarnelBlePlugin): BleUtility {
  return {
    async startScan(name, timeoutMs) {
      const found = await plugin.startScan({ name, timeout: timeoutMs }).catch(() => null);
      return found?.result === 1 && found.data?.uuid ? found.data.uuid : null;
    },
    stopScan: () => void plugin.stopScan().catch(() => undefined),
    connect: async (deviceId, timeoutMs) =>
      (await plugin.connect({ deviceId, timeout: timeoutMs }).catch(() => null))?.result === 1,
  };
}
