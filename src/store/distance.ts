// The phone's distance to the vehicle's last known position, for the background reconnection.
// Coarse fixes are averaged in fives; after a run of averages the next coarse fix claims a near
// distance, so that the caller tries one connection rather than waiting on a fix that never sharpens.
import { platform } from '@/platform';
import { useThresholdStore } from '@/store/modules/threshold';
import { computeDistance } from '@/common/tool';

/** The near distance claimed after `directLimit` averages in a row. */
export const directDistance = 20;

export interface DistanceEstimate {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Metres; -1 while coarse fixes are still being collected. */
  dis: number;
}

export function averageFun(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Fails when no fix can be taken; the estimate's state is then left as it was. */
export async function computeDistanceBygetLocation(
  longitude: number,
  latitude: number,
): Promise<DistanceEstimate> {
  const fix = await platform().location.getAccurateLocation();
  const d = computeDistance(fix.longitude, fix.latitude, longitude, latitude);
  const state = useThresholdStore();
  const estimate = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
  if (fix.accuracy < state.accuracy) {
    state.coarseArr = [];
    state.directCalculate = 0;
    return { ...estimate, dis: d };
  }
  state.coarseArr.push(d);
  if (state.directCalculate >= state.directLimit) {
    state.directCalculate = 0;
    return { ...estimate, dis: directDistance };
  }
  if (state.coarseArr.length >= state.coarseArrLen) {
    const dis = averageFun(state.coarseArr);
    state.coarseArr = [];
    state.directCalculate++;
    return { ...estimate, dis };
  }
  return { ...estimate, dis: -1 };
}
