// localStorage, each value JSON-encoded so that its type survives. Only our prefixed entries are ours:
// clearing leaves the device id and anything else on the origin alone.
import type { KeyValueStore, StoredValue } from '../types';
import { log } from '@/common/log';

const prefix = 'velno:';

/** A stored entry as its typed value; undefined when absent or unreadable. */
export function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    )
      return value;
  } catch {
    // fall through: a corrupt entry reads as absent
  }
  log.warn('ignored unreadable stored entry');
  return undefined;
}

export function createWebKv(storage: Storage = localStorage): KeyValueStore {
  const ours = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    get: (key) => decode(storage.getItem(prefix + key)),
    set: (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
    remove: (key) => storage.removeItem(prefix + key),
    clear: () => ours().forEach((key) => storage.removeItem(prefix + key)),
    keys: ours,
  };
}
