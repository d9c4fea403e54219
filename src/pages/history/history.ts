// Ride history: the day groups as they page in, the ride a track screen is opened with, and when the
// track screen suggests checking the location permission.
import type { PlatformName, Position } from '@/platform';
import { readJsonParam } from '@/platform/navigation';

export interface Ride {
  startTime: string;
  endTime: string;
  startAddress: string;
  endAddress: string;
  cyclingNo: string;
  expectNumber: number;
}

export interface DayGroup {
  cyclingDay: string;
  cyclingInfoList: Ride[];
}

export const pageSize = 10;

/** The groups of one answer, in answer order; groups of a day already shown are not merged. */
export function groupsOf(data: unknown): DayGroup[] {
  const groups = (data as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(groups)) return [];
  return groups
    .filter((group): group is DayGroup => !!group && typeof group === 'object')
    .map((group) => ({
      cyclingDay: String(group.cyclingDay ?? ''),
      cyclingInfoList: Array.isArray(group.cyclingInfoList) ? group.cyclingInfoList : [],
    }));
}

export const timeRange = (ride: Ride) => `${ride.startTime} - ${ride.endTime}`;

export type TrackParams = Pick<Ride, 'startAddress' | 'endAddress' | 'cyclingNo' | 'expectNumber'>;

export const trackParams = (ride: Ride): TrackParams => ({
  startAddress: ride.startAddress,
  endAddress: ride.endAddress,
  cyclingNo: ride.cyclingNo,
  expectNumber: ride.expectNumber,
});

/** The ride of the track screen's `params`; null when it is missing or names no ride. */
export function readTrackParams(text: string | undefined): TrackParams | null {
  const params = readJsonParam<Partial<TrackParams>>(text);
  if (!params || typeof params !== 'object') return null;
  const { cyclingNo } = params;
  if ((typeof cyclingNo !== 'string' && typeof cyclingNo !== 'number') || String(cyclingNo) === '')
    return null;
  const expectNumber = Number(params.expectNumber);
  return {
    cyclingNo: String(cyclingNo),
    startAddress: typeof params.startAddress === 'string' ? params.startAddress : '',
    endAddress: typeof params.endAddress === 'string' ? params.endAddress : '',
    expectNumber: Number.isFinite(expectNumber) ? expectNumber : 0,
  };
}

/** Track points in riding order; points without usable degrees are left out. */
export function trackPoints(data: unknown): Position[] {
  if (!Array.isArray(data)) return [];
  const points: Position[] = [];
  for (const item of data) {
    const latitude = Number((item as Position | null)?.latitude);
    const longitude = Number((item as Position | null)?.longitude);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push({ latitude, longitude });
  }
  return points;
}

/** Clearly fewer points than the backend expected: on Android the location was probably not allowed. */
export const showsPermissionHint = (points: number, expectNumber: number, platform: PlatformName) =>
  platform !== 'ios' && points > 0 && points <= expectNumber - 3;
