// "service-keep-live": our own Capacitor plugin interface for the Android keep-alive service. The
// native project hosts the real service under the name "KeepLive"; until it does, the stand-in below
// answers, and the process lives as long as the phone lets it.
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import type { KeepAliveService } from '../types';
import { log } from '@/common/log';

export interface KeepLivePlugin {
  /** Starts the service with its standing notification. */
  startService(options: { title: string; content: string; mode: number; isShow: boolean }): Promise<void>;
  /** `flag` 0 when the app is not exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<{ flag: 0 | 1 }>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** Opens the phone's auto-start and background white-list settings. */
  gotoBackstage_WhiteList_autStart(): Promise<void>;
}

/** A web view can neither keep its process alive nor read or change the phone's power settings. */
export class KeepLiveStandIn extends WebPlugin implements KeepLivePlugin {
  async startService(): Promise<void> {}
  async isIgnoringBatteryOptimizations(): Promise<{ flag: 0 | 1 }> {
    throw this.unimplemented('battery optimisation is not readable without the native service');
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    throw this.unimplemented('battery optimisation needs the native service');
  }
  async gotoBackstage_WhiteList_autStart(): Promise<void> {
    throw this.unimplemented('the background settings need the native service');
  }
}

export function keepLivePlugin(): KeepLivePlugin {
  return Capacitor.isPluginAvailable('KeepLive')
    ? registerPlugin<KeepLivePlugin>('KeepLive')
    : new KeepLiveStandIn();
}

export function createCapacitorKeepLive(plugin: KeepLivePlugin): KeepAliveService {
  const quietly = (what: string) => (error: unknown) => log.warn(what, error);
  return {
    startService(options) {
      plugin.startService(options).catch(quietly('keep-alive service did not start'));
    },
    // A rejection reaches the caller, which then leaves the exemption alone.
    isIgnoringBatteryOptimizations: async () => (await plugin.isIgnoringBatteryOptimizations()).flag !== 0,
    requestIgnoreBatteryOptimizations() {
      plugin.requestIgnoreBatteryOptimizations().catch(quietly('battery exemption not asked for'));
    },
    gotoBackstage_WhiteList_autStart() {
      plugin.gotoBackstage_WhiteList_autStart().catch(quietly('background settings not opened'));
    },
  };
}
