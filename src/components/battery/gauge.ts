/** What the battery gauge shows for a charge in percent. */
export interface Gauge {
  bars: number;
  capFilled: boolean;
  low: boolean;
  /** The charge is not a number (the host passes "-" while it is unknown). */
  unknown: boolean;
}

export function gaugeOf(battery: unknown): Gauge {
  const b =
    typeof battery === 'number'
      ? battery
      : typeof battery === 'string' && battery.trim() !== ''
        ? Number(battery)
        : NaN;
  if (!Number.isFinite(b)) return { bars: 0, capFilled: false, low: false, unknown: true };
  const level = Math.min(5, Math.max(0, Math.ceil(b / 20)));
  const bars = level === 5 ? 4 : level;
  return { bars, capFilled: level === 5, low: bars <= 1, unknown: false };
}
