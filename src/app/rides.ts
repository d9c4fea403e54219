// Ride recording from the phone's own position while the vehicle is powered, and the ride uploads.
// Fixes are stored strictly one after another, each in one transaction with its ride row. Each power-on
// records a ride of its own; power-off closes it durably before it is sent, and only closed rides are
// sent, one at a time, oldest first, by the account that recorded them.
import { platform, type Fix, type Row, type SqlWrite } from '@/platform';
import { $api } from '@/services/api';
import { commands } from '@/common/commands';
import { eor, toArrayBufer } from '@/common/hex';
import { postInBackground } from '@/services/http';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { parsingAddress } from '@/services/tool';
import { serialQueue } from '@/platform/ble/queue';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import type { AppDuties } from './duties';

/** The vehicle answers the battery query within this time. */
export const batteryWaitMs = 300;
/** After power off the ride is closed and sent this much later. */
export const uploadDelayMs = 500;
/** The background location listener's start values: a fix every 8 s, whatever the distance moved. */
export const listenerInterval = 8;
export const listenerDistance = 0;

/**
 * `recycleInfo.status`: open while recording; closed once the power went off (or the app ended while
 * recording), not yet sent; failed when a sending did not end in the backend's 200.
 */
export const rideStatus = { open: '1', failed: '2', closed: '3' } as const;
const sendable = new Set<unknown>([rideStatus.closed, rideStatus.failed]);

export interface TrackPoint {
  refreshDate: string;
  longitude: string;
  latitude: string;
  tid: string;
}

/** The ride of one power-on: its vehicle and account as at its first fix, its row once stored. */
interface Recording {
  carId: number | string | null;
  userId: string;
  id: number | null;
}

const db = () => platform().db;
const userId = () => kv.get('userId') ?? '';
const isEmptyAddress = (address: unknown) =>
  address === null || address === undefined || address === '' || address === 'null';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class RideRecorder {
  private readonly fixes = serialQueue();
  /** The ride this power-on records; none before its first fix. */
  private recording: Recording | null = null;
  private passing: Promise<void> | null = null;
  private passAgain = false;
  /**
   * Rides left open by an earlier run (the app was closed or reloaded while recording) are closed before
   * anything else of this run touches the rides: they are sent, never extended.
   */
  private readonly leftoversClosed: Promise<void>;

  constructor(private readonly timeText: (ms: number) => string) {
    this.leftoversClosed = this.fixes(() =>
      db().update('recycleInfo', { status: rideStatus.closed }, 'status', rideStatus.open),
    ).catch((error) => log.warn('open rides not closed', error));
  }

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
    postInBackground($api.updateRankStatus, {
      carId: kv.get('carId'),
      operationType: acc ? '1' : '2',
    }).catch((error) => log.debug('riding-now report failed', error));
    const ended = this.recording;
    this.recording = null;
    if (acc) {
      this.startGuiji();
      return;
    }
    this.stopLocation();
    setTimeout(() => {
      // Behind the fixes still being stored (each writes its fix log row), so the log ends empty and
      // the ride is closed with all of its points.
      this.fixes(() => this.closeRide(ended))
        .catch((error) => log.warn('ride not closed', error))
        .then(() => this.cycleToUpload());
    }, uploadDelayMs);
  }

  /** Closes the ride and empties the fix log in one commit. */
  private async closeRide(ride: Recording | null): Promise<void> {
    const writes: SqlWrite[] = [{ remove: 'recycleCodeList', match: {} }];
    if (ride?.id != null)
      writes.unshift({
        update: 'recycleInfo',
        fields: { status: rideStatus.closed },
        keyColumn: 'id',
        keyValue: ride.id,
      });
    await db().transaction(writes);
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
    // The ride belongs to the vehicle and account of its first fix, whatever changes while it records.
    const ride = (this.recording ??= { carId: kv.get('carId') ?? null, userId: userId(), id: null });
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
      };
      return this.fixes(() => this.storePoint(ride, point, logged)).catch((error: unknown) => {
        log.warn('fix not stored', error);
        return this.recycleCodeList({ ...logged, fail: messageOf(error) });
      });
    });
  }

  private async storePoint(
    ride: Recording,
    p: { refreshDate: string; longitude: string; latitude: string; address: string | null; voltage: number },
    logged: { refreshDate: string; latitude: string; longitude: string },
  ): Promise<void> {
    const point = { refreshDate: p.refreshDate, longitude: p.longitude, latitude: p.latitude };
    // The fix log row goes with the point: one commit per fix.
    const logRow = { insert: 'recycleCodeList', row: { ...logged, fail: '' } };
    if (ride.id !== null) {
      try {
        await db().transaction([
          { insert: 'recycleList', row: { ...point, tid: String(ride.id) } },
          {
            update: 'recycleInfo',
            fields: { endTime: p.refreshDate, endVoltage: p.voltage, endAddress: p.address },
            keyColumn: 'id',
            keyValue: ride.id,
            // A point never goes to a ride that is gone: it starts a new one.
            required: true,
          },
          logRow,
        ]);
        return;
      } catch (error) {
        log.warn('ride row not found, a new ride starts', ride.id, error);
      }
    }
    const [rideId] = await db().transaction([
      {
        insert: 'recycleInfo',
        row: {
          carId: ride.carId,
          startTime: p.refreshDate,
          endTime: p.refreshDate,
          startVoltage: p.voltage,
          endVoltage: p.voltage,
          startAddress: p.address,
          endAddress: p.address,
          status: rideStatus.open,
          userId: ride.userId,
        },
      },
      { insert: 'recycleList', row: { ...point, tid: { insertedId: 0 } } },
      logRow,
    ]);
    ride.id = rideId;
  }

  /**
   * Retry pass: every closed ride of the signed-in account, oldest first, one at a time. A pass asked
   * for while one runs goes on with the rides closed since; a ride that failed in this pass waits for
   * the next one.
   */
  cycleToUpload(): Promise<void> {
    this.passAgain = true;
    this.passing ??= this.pass().finally(() => (this.passing = null));
    return this.passing;
  }

  private async pass(): Promise<void> {
    await this.leftoversClosed;
    if (!userId()) return;
    let after = 0;
    while (this.passAgain) {
      this.passAgain = false;
      for (;;) {
        let next: Row | undefined;
        try {
          const rides = await db().select('recycleInfo', { userId: userId() });
          next = rides.find((ride) => Number(ride.id) > after && sendable.has(ride.status));
        } catch (error) {
          log.warn('closed rides not read', error);
          return;
        }
        if (!next) break;
        after = Number(next.id);
        await this.send(next);
      }
    }
  }

  /** Reads the ride's points and uploads it. */
  private async send(ride: Row): Promise<void> {
    try {
      const points = (await db().select('recycleList', { tid: String(ride.id) })) as unknown as TrackPoint[];
      await this.uploadInfo(ride, points);
    } catch (error) {
      log.warn('ride not sent', ride.id, error);
    }
  }

  /** Uploads one closed ride with its points: deleted when stored, else kept as failed for a later pass. */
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
      // The backend knows a first attempt (1) from a retry (2).
      status: ride.status === rideStatus.failed ? '2' : '1',
      mapTrajectory: points.map((point) => ({
        refreshDate: point.refreshDate,
        longitude: Number(point.longitude),
        latitude: Number(point.latitude),
        tid: point.tid,
      })),
    };
    let code: unknown;
    try {
      code = (await postInBackground($api.uploadCycle, body)).code;
    } catch (error) {
      await this.failed(id, messageOf(error));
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
  }

  private async failed(id: number, code: string): Promise<void> {
    await db()
      .update('recycleInfo', { status: rideStatus.failed }, 'id', id)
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
    postInBackground($api.locationUpload, {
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
