import type { CacheService } from '../types';

/** Cache entries by name with their sizes in bytes; tests put entries in. */
export function createMemoryCache() {
  const entries = new Map<string, number>();
  const service: CacheService & { entries: Map<string, number> } = {
    entries,
    size: async () => [...entries.values()].reduce((sum, bytes) => sum + bytes, 0),
    async clear(onCleared) {
      for (const name of [...entries.keys()]) {
        entries.delete(name);
        onCleared();
      }
    },
  };
  return service;
}
