// The key-value store's catalogue: every key the app keeps, with the value types it may hold.
// A stored value of another type (a corrupt or foreign entry) reads as absent.
import { kvStore } from '@/platform';
import { log } from '@/common/log';

type Kind = 'text' | 'number' | 'boolean';
type TypeOf<K extends Kind> = K extends 'text' ? string : K extends 'number' ? number : boolean;

export const keyCatalogue = {
  token: ['text'],
  userId: ['text'],
  account: ['text'],
  loginTime: ['number', 'text'],
  launchFlag: ['number'],
  theme: ['text'],
  isHasPupUpgradeModel: ['boolean'],
  printLog: ['boolean'],
  watchConnection: ['boolean'],
  adapterConnection: ['boolean'],
  carId: ['number', 'text'],
  carNo: ['text'],
  isBelong: ['number', 'text'],
  batteryVolt: ['number'],
  mileageFactor: ['number'],
  status: ['number', 'text'],
  distance: ['number'],
  deviceId: ['text'],
  onFlag: ['text'],
  offFlag: ['text'],
  accDate: ['text'],
  accFlag: ['text'],
  homeSnapshot: ['text'],
} as const satisfies Record<string, readonly Kind[]>;

export type StoreKey = keyof typeof keyCatalogue;
export type KeyValue<K extends StoreKey> = TypeOf<(typeof keyCatalogue)[K][number]>;

function kindOf(value: unknown): Kind | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && Number.isFinite(value)) return 'number';
  if (typeof value === 'boolean') return 'boolean';
  return null;
}

export const kv = {
  get<K extends StoreKey>(key: K): KeyValue<K> | undefined {
    const value = kvStore().get(key);
    if (value === undefined) return undefined;
    const kind = kindOf(value);
    if (kind && (keyCatalogue[key] as readonly Kind[]).includes(kind)) return value as KeyValue<K>;
    log.warn('ignored stored value of wrong type', key);
    return undefined;
  },
  set<K extends StoreKey>(key: K, value: KeyValue<K>): void {
    kvStore().set(key, value);
  },
  remove(key: StoreKey): void {
    kvStore().remove(key);
  },
  clear(): void {
    kvStore().clear();
  },
  /** Clears the store and writes back the given keys that were set. */
  keepOnly(keys: readonly StoreKey[]): void {
    const kept = keys.map((key) => [key, kv.get(key)] as const);
    kvStore().clear();
    for (const [key, value] of kept) if (value !== undefined) kvStore().set(key, value);
  },
};

/** Keys that survive a logout or a forced logout. */
export const keptAcrossLogout = ['theme', 'launchFlag', 'account', 'isHasPupUpgradeModel'] as const;

/** A login counts while it is younger than 7 days less 5 s. */
export const loginValidityMs = 604795000;

export function loginIsValid(now = Date.now()): boolean {
  const loginTime = kv.get('loginTime');
  return typeof loginTime === 'number' && now - loginTime < loginValidityMs;
}
