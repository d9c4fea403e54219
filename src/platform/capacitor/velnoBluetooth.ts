// "velno-bluetooth": our own Capacitor plugin interface for the maker's background BLE plugin. The native
// project hosts the real one under the name "VelnoBluetooth"; until it does, the stand-in tries the
// vehicle with the phone's BLE central.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundBlePlugin, BleCentral } from '../types';
import { reachable } from './reach';

export interface VelnoBluetoothPlugin {
  /** Answers once; a true `result` means the vehicle is in reach and the app should open its link now. */
  startservice(options: { macAddress: string }): Promise<{ result: boolean }>;
  stopservice(): Promise<void>;
}

/** How long the stand-in gives the vehicle to take a connection. */
const attemptMs = 10000;

export class VelnoBluetoothStandIn implements VelnoBluetoothPlugin {
  constructor(private readonly central: BleCentral) {}
  async startservice({ macAddress }: { macAddress: string }) {
    return { result: await reachable(this.central, macAddress, attemptMs) };
  }
  async stopservice(): Promise<void> {}
}

export function velnoBluetoothPlugin(central: BleCentral): VelnoBluetoothPlugin {
  return Capacitor.isPluginAvailable('VelnoBluetooth')
    ? registerPlugin<VelnoBluetoothPlugin>('VelnoBluetooth')
    : new VelnoBluetoothStandIn(central);
}

/** What the app relies on: one answer per attempt, a failure of the plugin counting as not connected. */
export type BackgroundBle = BackgroundBlePlugin;

export function createCapacitorBackgroundBle(plugin: VelnoBluetoothPlugin): BackgroundBle {
  return {
    connect({ deviceId }, onResult) {
      plugin.startservice({ macAddress: deviceId }).then(
        ({ result }) => onResult({ connected: result === true }),
        () => onResult({ connected: false }),
      );
    },
    disconnect: () => void plugin.stopservice().catch(() => undefined),
  };
}
