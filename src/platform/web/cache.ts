// The browser's cache is the origin's Cache Storage, less the service worker's precache of the app shell,
// which the app needs to start without network.
import type { CacheService } from '../types';
import { log } from '@/common/log';

const isShell = (name: string) => name.startsWith('workbox-precache');

async function clearable(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  return (await caches.keys()).filter((name) => !isShell(name));
}

export function createWebCache(): CacheService {
  return {
    async size() {
      let bytes = 0;
      for (const name of await clearable()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) bytes += (await response.blob()).size;
        }
      }
      return bytes;
    },
    async clear(onCleared) {
      for (const name of await clearable()) {
        try {
          await caches.delete(name);
          onCleared();
        } catch (error) {
          log.debug('cache entry not deleted', name, error);
        }
      }
    },
  };
}
