// The vehicle's last reported position, as the location and fence screens ask for it.
import type { Position } from '@/platform';
import { post } from '@/services/http';
import { $api } from '@/services/api';
import { log } from '@/common/log';
import { parsingAddress } from '@/services/tool';

export interface VehiclePosition {
  latitude?: number | string;
  longitude?: number | string;
  postition?: string;
  updateTime?: string;
}

/** The reported point, or null when the answer carries none. */
export function reportedPoint(data: VehiclePosition | null | undefined): Position | null {
  if (
    !data ||
    data.latitude === '' ||
    data.longitude === '' ||
    data.latitude == null ||
    data.longitude == null
  )
    return null;
  const latitude = Number(data.latitude);
  const longitude = Number(data.longitude);
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return null;
  return { latitude, longitude };
}

export const reportTime = (updateTime: string | undefined) => (updateTime ? updateTime : '暂无更新时间');

export type PlaceAnswer =
  | { kind: 'place'; point: Position; address: string; time: string }
  /** Code 500: the vehicle's position cannot be had; the screen closes. */
  | { kind: 'refused' }
  /** No answer, or one without a position: nothing changes on screen. */
  | { kind: 'none' };

export async function loadVehiclePlace(carId: string | number): Promise<PlaceAnswer> {
  try {
    const reply = await post<VehiclePosition>($api.locationInfo, { carId });
    if (reply.code === 500) return { kind: 'refused' };
    const point = reportedPoint(reply.data);
    if (!point || !reply.data) return { kind: 'none' };
    const address = reply.data.postition || (await parsingAddress(point.longitude, point.latitude)).address;
    return { kind: 'place', point, address, time: reportTime(reply.data.updateTime) };
  } catch (error) {
    log.debug('vehicle position not loaded', error);
    return { kind: 'none' };
  }
}
