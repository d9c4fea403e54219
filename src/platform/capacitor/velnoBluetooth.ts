// "velno-bluetooth": our own Capacitor plugin interface for the maker's background BLE plugin. The native
// project hosts the real one under the name "VelnoBluetooth"; until it does, the stand-in tries the
// vehicle with the phone's BLE central.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundBlePlugin, BleCentral } from '../types';
import { reachable } from './reach';

export interface VelnoBluetoothPlugin {
  /** Answers once; a true `result` means the vehicle is in reach and the app should open its link now. */
  startservice(options: { macAddress: string }): Promise<{ result: boolean }>;
}

/** How long the stand-in gives the vehicle to take a connection. */
const attemptMs = 10000;

export class VelnoBluetoothStandIn implements VelnoBluetoothPlugin {
  constructor(private readonly central: BleCentral) {}
  async startservice({ macAddress }: { macAddress: string }) {
    return { result: await reachable(this.central, macAddress, attemptMs) };
  }
}

export function velnoBluetoothPlugin(central: BleCentral): VelnoBluetoothPlugin {
  return Capacitor.isPluginAvailable('VelnoBluetooth')
    ? registerPlugin<VelnoBluetoothPlugin>('VelnoBluetooth')
    : new VelnoBluetoothStandIn(central);
}

/** One answer per attempt; a failure of the plugin counts as not connected. */
export function createCapacitorBackgroundBle(plugin: VelnoBluetoothPlugin): BackgroundBlePlugin {
  return {
    startservice: (macAddress) =>
      plugin.startservice({ macAddress }).then(
        ({ result }) => result === true,
        () => false,
      ),
  };
}
