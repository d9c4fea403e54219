// Pure calculations the app shares: web addresses, column typing, distance, battery, sizes, RSSI.
import type { Column } from './schema';

/** Only http: and https: addresses are loaded as documents or pictures; a relative one is the app's own. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  try {
    const { protocol } = new URL(url, 'http://app.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Only web addresses are loaded as pictures; anything else falls back to the default. */
export function safePicture(url: unknown, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/**
 * A picture carried as its own bytes (base64), of a type a picture element draws without running or
 * fetching anything.
 */
export function isPictureData(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^data:image\/(png|jpeg|gif|webp|avif|svg\+xml);base64,[a-z0-9+/]+=*$/i.test(value)
  );
}

/** One column per field, in the record's order: integer for numbers, text otherwise. */
export function setColumnType(record: Record<string, unknown>): Column[] {
  return Object.entries(record).map(([name, value]) => ({
    name,
    type: typeof value === 'number' ? 'integer' : 'text',
  }));
}

const earthRadiusKm = 6378.137;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres; longitude before latitude for each point. */
export function computeDistance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dPhi = phi1 - phi2;
  const dLambda = rad(lng1) - rad(lng2);
  const c =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2),
    );
  const km = Math.round(c * earthRadiusKm * 10000) / 10000;
  return km * 1000;
}

/* ---------- battery estimate ---------- */

/** Nominal pack voltage → reading at empty and at full, and the step per percent, in 10 mV. */
const packTable: Record<number, { empty: number; full: number; step: number }> = {
  36: { empty: 3150, full: 3750, step: 6 },
  48: { empty: 4200, full: 4950, step: 7.5 },
  60: { empty: 5200, full: 6150, step: 9.5 },
  64: { empty: 5600, full: 6550, step: 10 },
  72: { empty: 6300, full: 7350, step: 10.5 },
  80: { empty: 7000, full: 8150, step: 11.5 },
  84: { empty: 7350, full: 8550, step: 12 },
  96: { empty: 8400, full: 9750, step: 13.5 },
};

/** Charge percent estimated from the pack voltage (10 mV units); 0 for a pack not in the table. */
export function computedElec(batteryVolt: number | undefined, reading: number): number {
  const pack = batteryVolt === undefined ? undefined : packTable[batteryVolt];
  if (!pack) return 0;
  if (reading < pack.empty) return 0;
  if (reading > pack.full) return 100;
  return Math.floor((reading - pack.empty) / pack.step + 0.5);
}

/* ---------- sizes ---------- */

/** A byte count as the settings screen shows it: "0 B", "1023B", "1.00 KB", "2.50 MB", "1.00 GB". */
export function formatFileSize(bytes: number): string {
  const n = Math.max(0, Math.trunc(bytes));
  if (n === 0) return '0 B';
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)} KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)} MB`;
  return `${(n / 1073741824).toFixed(2)} GB`;
}

/* ---------- proximity ---------- */

/** The proximity loop's RSSI filter: a one-dimensional Kalman filter, kept for the whole process. */
export interface RssiFilter {
  last_p: number;
  now_p: number;
  k: number;
  out: number;
  Q: number;
  R: number;
}

/** Advances the filter by one raw reading (dBm) and answers the filtered value. */
export function filterRssi(filter: RssiFilter, rssi: number): number {
  filter.now_p = filter.last_p + filter.Q;
  filter.k = filter.now_p / (filter.now_p + filter.R);
  filter.out = filter.out + filter.k * (rssi - filter.out);
  filter.last_p = (1 - filter.k) * filter.now_p;
  return filter.out;
}

/** Metres from a filtered RSSI: -59 dBm at 1 m, 20 dB per decade. */
export function rssiToDistance(out: number): number {
  return 10 ** ((Math.trunc(Math.abs(out)) - 59) / 20);
}
