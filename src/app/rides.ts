// Ride recording from the phone's own position while the vehicle is powered, and the ride uploads.
// Fixes are stored strictly one after another, each in one transaction with its ride row; a ride is
// never sent twice at once, and only the account that recorded a ride uploads it.
import { platform, type Fix, type Row } from '@/platform';
import { $api } from '@/services/api';
import { commands } from '@/common/commands';
import { eor, toArrayBufer } from '@/common/hex';
import { post } from '@/services/http';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { parsingAddress } from '@/services/tool';
import { serialQueue } from '@/platform/ble/queue';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import type { AppDuties } from './duties';

/** The vehicle answers the battery query within this time. */
export const batteryWaitMs = 300;
/** After power off the ride is looked up and sent this much later. */
export const uploadDelayMs = 500;
/** The background location listener's start values: a fix every 8 s, whatever the distance moved. */
export const listenerInterval = 8;
export const listenerDistance = 0;

export interface TrackPoint {
  refreshDate: string;
  longitude: string;
  latitude: string;
  tid: string;
}

const db = () => platform().db;
const userId = () => kv.get('userId') ?? '';
const isEmptyAddress = (address: unknown) =>
  address === null || address === undefined || address === '' || address === 'null';

export class RideRecorder {
  private readonly fixes = serialQueue();
  /** Ids of the rides whose upload is in flight. */
  private readonly sending = new Set<number>();
  /** The open ride of each vehicle and account once known, which saves a lookup per fix. */
  private readonly openRides = new Map<string, number>();

  constructor(private readonly timeText: (ms: number) => string) {}

  /** The duties the root object hands over: the position report, the power changes, the retry pass. */
  duties(): Pick<AppDuties, 'reportPosition' | 'powerChanged' | 'cycleToUpload'> {
    return {
      reportPosition: () => void this.reportPosition(),
      powerChanged: (acc) => this.powerChanged(acc),
      cycleToUpload: () => void this.cycleToUpload(),
    };
  }

  /** The riding-now report, then recording starts (powered) or the ride ends and is sent. */
  powerChanged(acc: boolean): void {
    post($api.updateRankStatus, { carId: kv.get('carId'), operationType: acc ? '1' : '2' }).catch((error) =>
      log.debug('riding-now report failed', error),
    );
    if (acc) {
      this.startGuiji();
      return;
    }
    this.stopLocation();
    const carId = kv.get('carId') ?? null;
    const owner = userId();
    setTimeout(() => {
      // Behind the fixes still being stored (each writes its fix log row), so the log ends empty and
      // the ride is sent with all of its points.
      this.fixes(async () => {
        await this.clearRecycleCodeList();
        return this.openRide(carId, owner);
      })
        .then((ride) => ride && this.send(ride))
        .catch((error) => log.warn('open ride not read', error));
    }, uploadDelayMs);
  }

  /** The newest open ride of the vehicle and account, unless it is being sent (a fix then opens a new one). */
  private async openRide(carId: number | string | null, owner: string): Promise<Row | undefined> {
    const rides = await db().select('recycleInfo', { carId, status: '1', userId: owner }, 'desc');
    return rides.find((ride) => !this.sending.has(Number(ride.id)));
  }

  startGuiji(): void {
    const plugin = platform().backgroundLocation;
    if (!plugin) {
      log.warn('no background location on this platform');
      return;
    }
    plugin.initLocationListener(listenerInterval, listenerDistance);
    plugin.startLocationListener((fix) => void this.saveInfo(fix));
  }

  stopLocation(): void {
    platform().backgroundLocation?.stopLocationListener();
  }

  /** One fix becomes one point; settles when it is stored (or its storing failed and was logged). */
  saveInfo(fix: Fix): Promise<void> {
    const logged = {
      refreshDate: this.timeText(Date.now()),
      latitude: String(fix.latitude),
      longitude: String(fix.longitude),
    };
    const link = useBlueToothStore();
    // Without a session the write would fail and close the link as if the rider had closed it.
    if (link.connected) {
      void link.writeBLECharacteristicValue({
        buffer: toArrayBufer(`0x${eor(commands.batteryQuery, link.num)}`),
        background: true,
      });
    }
    return new Promise<void>((resolve) => setTimeout(resolve, batteryWaitMs)).then(() => {
      const point = {
        refreshDate: this.timeText(Date.now()),
        longitude: String(fix.longitude),
        latitude: String(fix.latitude),
        address: fix.address ?? null,
        voltage: link.carStatus.pressure || 0,
        carId: kv.get('carId') ?? null,
        userId: userId(),
      };
      return this.fixes(() => this.storePoint(point, logged)).catch((error: unknown) => {
        log.warn('fix not stored', error);
        return this.recycleCodeList({
          ...logged,
          fail: error instanceof Error ? error.message : String(error),
        });
      });
    });
  }

  private async storePoint(
    p: {
      refreshDate: string;
      longitude: string;
      latitude: string;
      address: string | null;
      voltage: number;
      carId: number | string | null;
      userId: string;
    },
    logged: { refreshDate: string; latitude: string; longitude: string },
  ): Promise<void> {
    const key = `${p.carId}|${p.userId}`;
    const known = this.openRides.get(key);
    const openId = known ?? (await this.openRide(p.carId, p.userId))?.id;
    const point = { refreshDate: p.refreshDate, longitude: p.longitude, latitude: p.latitude };
    // The fix log row goes with the point: one commit per fix.
    const logRow = { insert: 'recycleCodeList', row: { ...logged, fail: '' } };
    if (openId === undefined || openId === null) {
      const [rideId] = await db().transaction([
        {
          insert: 'recycleInfo',
          row: {
            carId: p.carId,
            startTime: p.refreshDate,
            endTime: p.refreshDate,
            startVoltage: p.voltage,
            endVoltage: p.voltage,
            startAddress: p.address,
            endAddress: p.address,
            status: '1',
            userId: p.userId,
          },
        },
        { insert: 'recycleList', row: { ...point, tid: { insertedId: 0 } } },
        logRow,
      ]);
      this.openRides.set(key, rideId);
      return;
    }
    try {
      await db().transaction([
        { insert: 'recycleList', row: { ...point, tid: String(openId) } },
        {
          update: 'recycleInfo',
          fields: { endTime: p.refreshDate, endVoltage: p.voltage, endAddress: p.address },
          keyColumn: 'id',
          keyValue: openId,
          // A point never goes to a ride that is gone.
          required: true,
        },
        logRow,
      ]);
      this.openRides.set(key, Number(openId));
    } catch (error) {
      if (known === undefined) throw error;
      this.openRides.delete(key);
      await this.storePoint(p, logged);
    }
  }

  /** Retry pass: the signed-in account's failed rides of the current vehicle. */
  async cycleToUpload(): Promise<void> {
    let rides: Row[];
    try {
      rides = await db().select('recycleInfo', {
        carId: kv.get('carId') ?? null,
        status: '2',
        userId: userId(),
      });
    } catch (error) {
      log.warn('failed rides not read', error);
      return;
    }
    await Promise.all(rides.map((ride) => this.send(ride)));
  }

  /** Reads the ride's points and uploads it, unless its upload is already in flight. */
  private async send(ride: Row): Promise<void> {
    const id = Number(ride.id);
    if (this.sending.has(id)) return;
    this.sending.add(id);
    for (const [key, rideId] of this.openRides) if (rideId === id) this.openRides.delete(key);
    try {
      const points = (await db().select('recycleList', { tid: String(id) })) as unknown as TrackPoint[];
      await this.uploadInfo(ride, points);
    } catch (error) {
      log.warn('ride not sent', id, error);
    } finally {
      this.sending.delete(id);
    }
  }

  /** Uploads one ride with its points: deleted when stored, else kept with status 2 for a later pass. */
  async uploadInfo(ride: Row, points: TrackPoint[]): Promise<void> {
    const id = Number(ride.id);
    const first = points[0];
    const last = points[points.length - 1];
    const addressOf = async (given: unknown, point: TrackPoint | undefined) =>
      isEmptyAddress(given) && point
        ? (await parsingAddress(Number(point.longitude), Number(point.latitude))).address
        : given;
    const [startAddress, endAddress] = await Promise.all([
      addressOf(ride.startAddress, first),
      addressOf(ride.endAddress, last),
    ]);
    const body = {
      startTime: ride.startTime,
      endTime: ride.endTime,
      startVoltage: ride.startVoltage,
      endVoltage: ride.endVoltage,
      startAddress,
      endAddress,
      carId: ride.carId,
      status: ride.status,
      mapTrajectory: points.map((point) => ({
        refreshDate: point.refreshDate,
        longitude: Number(point.longitude),
        latitude: Number(point.latitude),
        tid: point.tid,
      })),
    };
    let code: unknown;
    try {
      code = (await post($api.uploadCycle, body)).code;
    } catch (error) {
      await this.failed(id, error instanceof Error ? error.message : String(error));
      return;
    }
    if (code !== 200) {
      await this.failed(id, String(code));
      return;
    }
    await db().transaction([
      { remove: 'recycleInfo', match: { id } },
      { remove: 'recycleList', match: { tid: String(id) } },
    ]);
    await this.trajectoryUpload('success', String(code));
    void this.cycleToUpload();
  }

  private async failed(id: number, code: string): Promise<void> {
    await db()
      .update('recycleInfo', { status: '2' }, 'id', id)
      .catch((error) => log.warn('ride status not kept', error));
    await this.trajectoryUpload('fail', code);
  }

  /** The phone's position reported as the vehicle's, when the link comes up. */
  async reportPosition(): Promise<void> {
    const refreshDate = this.timeText(Date.now());
    let fix: Fix;
    try {
      fix = await platform().location.getLocation({ address: true });
    } catch (error) {
      log.debug('no fix for the position report', error);
      return;
    }
    post($api.locationUpload, {
      carId: kv.get('carId'),
      refreshDate,
      latitude: fix.latitude,
      longitude: fix.longitude,
      position: fix.address ?? '',
    }).catch((error) => log.debug('position report failed', error));
  }

  recycleCodeList(row: {
    refreshDate: string;
    latitude: string;
    longitude: string;
    fail: string;
  }): Promise<void> {
    return db()
      .insert('recycleCodeList', row)
      .then(
        () => undefined,
        (error) => log.warn('fix log not written', error),
      );
  }

  clearRecycleCodeList(): Promise<void> {
    return db()
      .remove('recycleCodeList')
      .catch((error) => log.warn('fix log not emptied', error));
  }

  trajectoryUpload(suc: 'success' | 'fail', code: string): Promise<void> {
    return db()
      .insert('trajectory', { refreshDate: this.timeText(Date.now()), suc, code })
      .then(
        () => undefined,
        (error) => log.warn('upload log not written', error),
      );
  }
}
