// The fence's rules: the zoom level that shows a radius, and what a save sends.

/** Zoom level that shows a fence of radius r metres; the radii between two bands keep the current level. */
export function zoomForRadius(r: number, current: number): number {
  if (r > 0 && r < 100) return 18;
  if (r > 100 && r < 300) return 16;
  if (r > 300 && r < 600) return 15;
  if (r > 600 && r <= 1000) return 14;
  return current;
}

export interface FenceRecord {
  distance?: number | string;
  status?: string;
}

/** The fence as the screen holds it; a missing status reads as off, a missing radius as 0. */
export function readFence(data: FenceRecord | null | undefined): { isLock: boolean; fenceValue: number } {
  const distance = Number(data?.distance);
  return {
    isLock: data?.status === '1',
    fenceValue: Number.isFinite(distance) && distance > 0 ? distance : 0,
  };
}

export function fencePayload(isLock: boolean, fenceValue: number, carId: string | number) {
  return { status: isLock ? '1' : '0', distance: fenceValue, carId };
}

export const slider = { min: 50, max: 1000, step: 10 };

/**
 * The radius the screen shows, draws and saves for a stored one: within the slider's range, so that the
 * label, the circle and the next save always agree (a radius of 0 was never chosen on this screen).
 */
export const shownRadius = (stored: number) => Math.min(slider.max, Math.max(slider.min, stored));
