// Keep-alive and background reconnection: the Android keep-alive service at launch; in the background
// a distance loop (how far the rider is from the vehicle's last position) and a reconnection loop that
// asks the platform's plugin to find the vehicle when the rider is near, then opens the link.
import { platform } from '@/platform';
import { $api } from '@/services/api';
import { computeDistanceBygetLocation } from '@/store/distance';
import { post } from '@/services/http';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import type { AppDuties } from './duties';
import type { RootApp } from '.';

export const keepLiveNotification = { title: '沐川', content: '您的车辆状态已更新', mode: 1, isShow: true };
/** Time-out of the iOS plugin's connection attempt. */
export const iosConnectMs = 5000;

/** The distance loop's next interval for a distance in metres (-1: still measuring). */
export function distanceInterval(d: number): number {
  if (d === -1) return 3000;
  if (d <= 3000) return 300000;
  if (d <= 5000) return 600000;
  return 1500000;
}

/** The reconnection loop's next interval; at 500 m or less (and before any measurement) it attempts. */
export function reconnectInterval(d: number): number {
  if (d <= 500) return 5000;
  if (d <= 3000) return 300000;
  if (d <= 5000) return 600000;
  return 900000;
}

/** Android attempts only from 06:00 to 22:59. */
export const inAttemptHours = (date: Date) => date.getHours() > 5 && date.getHours() < 23;

const isIos = () => platform().system.info().platform === 'ios';
const hasVehicle = () => {
  const carId = kv.get('carId');
  return carId !== undefined && carId !== '';
};

export class KeepAlive {
  constructor(private readonly root: RootApp) {}

  duties(): Pick<
    AppDuties,
    'goStartService' | 'distanceTimer' | 'iosWatchPosition' | 'iosSetTimer' | 'androidSetTimer'
  > {
    return {
      goStartService: () => void this.goStartService(),
      distanceTimer: () => this.distanceTimer(),
      iosWatchPosition: () => this.iosWatchPosition(),
      iosSetTimer: () => this.iosSetTimer(),
      androidSetTimer: () => this.androidSetTimer(),
    };
  }

  async goStartService(): Promise<void> {
    const service = platform().keepAlive;
    if (!service) return;
    service.startService(keepLiveNotification);
    const exempt = await service.isIgnoringBatteryOptimizations().catch((error) => {
      log.debug('battery optimisation unknown', error);
      return true;
    });
    if (exempt) return;
    if (platform().system.info().maker.toLowerCase() === 'huawei')
      service.requestIgnoreBatteryOptimizations();
    else service.gotoBackstage_WhiteList_autStart();
  }

  /* ---------- distance loop ---------- */

  distanceTimer(): void {
    if (this.root.ucTimer) clearTimeout(this.root.ucTimer);
    this.root.ucTimer = setTimeout(() => void this.getUserCarDis(), this.root.ucTime);
  }

  /** One measurement; any failure ends the loop until the next time the app goes to the background. */
  async getUserCarDis(): Promise<void> {
    this.root.ucTimer = null;
    let d: number;
    try {
      const { code, data } = await post<{ longitude?: unknown; latitude?: unknown }>($api.locationInfo, {
        carId: kv.get('carId'),
      });
      const { longitude, latitude } = data ?? {};
      if (code !== 200 || typeof longitude !== 'number' || typeof latitude !== 'number') {
        log.debug('no vehicle position, distance loop ends');
        return;
      }
      d = (await computeDistanceBygetLocation(longitude, latitude)).dis;
    } catch (error) {
      log.debug('distance not measured, distance loop ends', error);
      return;
    }
    this.root.distance = d;
    this.root.ucTime = distanceInterval(d);
    // Back in the foreground meanwhile: the loop belongs to the background.
    if (!this.root.isForeground) this.distanceTimer();
  }

  /** iOS: the position watch that keeps the app running in the background. */
  iosWatchPosition(): void {
    this.root.iosKeepLive?.();
    this.root.iosKeepLive = platform().location.watchPosition(
      () => {
        post($api.locationInfo, { carId: kv.get('carId') }).catch((error) =>
          log.debug('locationInfo failed', error),
        );
      },
      (message) => log.debug(`监听位置变化信息失败：${message}`),
    );
  }

  /* ---------- reconnection loop ---------- */

  androidSetTimer(): void {
    if (this.root.androidKeepLive) clearTimeout(this.root.androidKeepLive);
    this.root.androidKeepLive = setTimeout(() => this.reconnectBlue(), this.root.androidTimer);
  }

  iosSetTimer(): void {
    if (this.root.iosKeepLive1) clearTimeout(this.root.iosKeepLive1);
    this.root.iosKeepLive1 = setTimeout(() => this.reconnectBlue(), this.root.iosTimer);
  }

  /** Starts the platform's reconnection timer again with its current interval. */
  resetSetTime(): void {
    if (isIos()) this.iosSetTimer();
    else this.androidSetTimer();
  }

  reconnectBlue(): void {
    if (isIos()) this.root.iosKeepLive1 = null;
    else this.root.androidKeepLive = null;
    if (!hasVehicle() || Number(kv.get('status')) === 2 || this.root.isJudge) return;
    const link = useBlueToothStore();
    if (link.connected || link.isloading || !link.getDeviceId()) {
      this.resetSetTime();
      return;
    }
    this.root.isJudge = true;
    const interval = reconnectInterval(this.root.distance);
    if (isIos()) this.root.iosTimer = interval;
    else this.root.androidTimer = interval;
    if (this.root.distance <= 500) {
      if (isIos()) void this.iosBackgroundToConnect();
      else void this.backgroundToConnect();
      return;
    }
    this.root.isJudge = false;
    this.resetSetTime();
  }

  /** Android: the maker's plugin looks for the vehicle; a true answer opens the app's own link. */
  async backgroundToConnect(): Promise<void> {
    if (this.root.isForeground) return;
    if (inAttemptHours(new Date())) {
      const started = Date.now();
      const plugin = platform().backgroundBle;
      const found = plugin
        ? await plugin.startservice(useBlueToothStore().deviceId).catch((error) => {
            log.debug('background plugin failed', error);
            return false;
          })
        : false;
      log.debug('background plugin answered', found, `${Date.now() - started} ms`);
      if (found && !this.root.isForeground) this.blueToothConnect(1);
    }
    this.root.isJudge = false;
    this.resetSetTime();
  }

  /** iOS: the utility plugin tries the vehicle at any hour. */
  async iosBackgroundToConnect(): Promise<void> {
    if (this.root.isForeground) return;
    const plugin = platform().bleUtility;
    const connected = plugin
      ? await plugin.connect(useBlueToothStore().deviceId, iosConnectMs).catch((error) => {
          log.debug('utility plugin failed', error);
          return false;
        })
      : false;
    if (connected && !this.root.isForeground) this.blueToothConnect(1);
    this.root.isJudge = false;
    this.resetSetTime();
  }

  blueToothConnect(type: number): void {
    const link = useBlueToothStore();
    if (link.connected) return;
    void link.openBluetoothAdapter({ devicename: kv.get('carNo') ?? '', type });
  }
}
