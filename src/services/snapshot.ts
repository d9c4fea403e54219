// The home screen's last snapshot: what it showed when it was last hidden, kept so that the next start
// can show it at once (index.html's inline script paints it before any other script runs). It belongs to
// one login: the account's user id and the login's time are in it, and it counts only while that login
// does. A logout, a forced logout or a cancellation clears the key-value store and it with it; a new
// login forgets it. It holds what the screen showed and nothing of the session.
import { kv, loginIsValid } from '@/services/keys';
import { log } from '@/common/log';

/** One node of a drawn screen: a text, or [tag, attributes, ...children]. */
export type SnapshotNode = string | [string, Record<string, string>, ...SnapshotNode[]];

/** The values the home screen starts from while its live data is on the way. */
export interface HomeSeed {
  carInfo: Record<string, string | number>;
  version: number | string;
  onoff: boolean;
  antiLock: boolean;
  bucketLock: boolean;
  controls: Record<string, boolean>;
  vehicleInfo: Record<string, string | number>[];
  image: string;
  /** The picture shown (of the vehicle powered as `onoff` says), as its own bytes; '' when not carried. */
  picture?: string;
}

export interface HomeSnapshot {
  userId: string;
  loginTime: number;
  carId: number | string;
  theme: string;
  /** The entry script's address: a snapshot drawn by another build is not painted. */
  build: string;
  /** When the screen was drawn with these values, ms since the epoch. */
  at: number;
  tree: SnapshotNode;
  seed: HomeSeed;
}

const currentTheme = () => kv.get('theme') ?? 'simple';

export function saveSnapshot(view: Pick<HomeSnapshot, 'build' | 'at' | 'tree' | 'seed'>): void {
  const userId = kv.get('userId');
  const loginTime = kv.get('loginTime');
  const carId = kv.get('carId');
  if (!loginIsValid() || typeof loginTime !== 'number' || !userId || carId === undefined || carId === '')
    return;
  const record: HomeSnapshot = { userId, loginTime, carId, theme: currentTheme(), ...view };
  try {
    kv.set('homeSnapshot', JSON.stringify(record));
  } catch (error) {
    // A full store keeps no half-written snapshot; the next start is as without one.
    clearSnapshot();
    log.warn('home snapshot not kept', error);
  }
}

/** The stored snapshot when it belongs to the current login and vehicle, else null. */
export function snapshotOfThisLogin(now = Date.now()): HomeSnapshot | null {
  const text = kv.get('homeSnapshot');
  if (text === undefined || !loginIsValid(now)) return null;
  let record: Partial<HomeSnapshot>;
  try {
    record = JSON.parse(text) as Partial<HomeSnapshot>;
  } catch {
    return null;
  }
  const belongs =
    typeof record === 'object' &&
    record !== null &&
    record.loginTime === kv.get('loginTime') &&
    typeof record.userId === 'string' &&
    record.userId === kv.get('userId') &&
    record.carId === kv.get('carId') &&
    record.theme === currentTheme() &&
    typeof record.at === 'number' &&
    typeof record.seed === 'object' &&
    record.seed !== null;
  return belongs ? (record as HomeSnapshot) : null;
}

export function clearSnapshot(): void {
  kv.remove('homeSnapshot');
}
