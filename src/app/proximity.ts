// Proximity unlock: once a second, while a session is open and the feature is on, the filtered signal
// strength becomes a distance; the guard is disarmed near and armed far, with a gap between the two
// thresholds and a manual override that holds until the phone has once been on the other side.
import { platform } from '@/platform';
import { commands } from '@/common/commands';
import { eor, toArrayBufer } from '@/common/hex';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { getRssiDistance } from '@/services/tool';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import type { AppDuties } from './duties';
import type { RootApp } from '.';

export const tickMs = 1000;

/** Metres: disarm at or below `near`, arm above `far`. */
export const thresholds = {
  android: { near: 1.2, far: 2 },
  ios: { near: 2.2, far: 3 },
} as const;

export function thresholdsFor(platformName: string) {
  return platformName === 'ios' ? thresholds.ios : thresholds.android;
}

export class Proximity {
  /** One chain of ticks at a time: a start while it runs joins the running chain. */
  private running = false;

  constructor(private readonly root: RootApp) {}

  duties(): Pick<AppDuties, 'generateTimers'> {
    return { generateTimers: () => this.generateTimers() };
  }

  generateTimers(): void {
    if (this.running) return;
    this.running = true;
    void this.tick();
  }

  private async tick(): Promise<void> {
    const link = useBlueToothStore();
    if (Number(kv.get('status')) !== 1 || !link.connected) {
      this.running = false;
      return;
    }
    const onFlag = kv.get('onFlag');
    const offFlag = kv.get('offFlag');
    let sample;
    try {
      sample = await getRssiDistance(link.deviceId, this.root.globalData);
    } catch (error) {
      log.debug('rssi read failed, proximity loop ends', error);
      this.running = false;
      return;
    }
    void this.saveRssi(sample);
    const { near, far } = thresholdsFor(platform().system.info().platform);
    if (sample.RSSI <= near) {
      kv.set('offFlag', '0');
      if (link.carStatus.protect && onFlag === '0') this.offUnlink();
    } else if (sample.RSSI > far) {
      kv.set('onFlag', '0');
      if (!link.carStatus.protect && offFlag === '0') this.onUnlink();
    }
    setTimeout(() => void this.tick(), tickMs);
  }

  /** Disarms the guard. */
  offUnlink(): void {
    this.guard(commands.guardOff);
  }

  /** Arms the guard. */
  onUnlink(): void {
    this.guard(commands.guardOn);
  }

  private guard(command: string): void {
    const link = useBlueToothStore();
    void link.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(command, link.num)}`) });
  }

  saveRssi(sample: { RSSI: number; rssi: number; out: number }): Promise<void> {
    return platform()
      .db.insert('rssi', {
        refreshDate: this.root.getYMDHMS(Date.now()),
        oldRssi: String(sample.rssi),
        newRssi: String(sample.RSSI),
        out: String(sample.out),
      })
      .then(
        () => undefined,
        (error) => log.warn('rssi sample not stored', error),
      );
  }
}
