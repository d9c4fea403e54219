/*
 * An in-process key-value store over a Map; the seed object's entries are copied in, so later
 * writes never reach it.
 */
import type { KeyValueStore, StoredValue } from '../types';

export function createMemoryKv(initial: Record<string, StoredValue> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}
