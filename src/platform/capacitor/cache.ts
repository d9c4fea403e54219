// The app's cache directory on the phone, entry by entry.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CacheService } from '../types';
import { log } from '@/common/log';

export type CacheFiles = Pick<FilesystemPlugin, 'readdir' | 'deleteFile' | 'rmdir'>;

export function createCapacitorCache(files: CacheFiles): CacheService {
  const list = async (path: string) => (await files.readdir({ path, directory: Directory.Cache })).files;
  // Adds up file sizes through all subdirectories. The empty path is the cache root, so names
  // there get no leading slash: `a` in the root stays `a`, and `b` inside it becomes `a/b`.
  async function bytes(path: string): Promise<number> {
    let total = 0;
    for (const entry of await list(path)) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      total += entry.type === 'directory' ? await bytes(child) : entry.size;
    }
    return total;
  }
  return {
    size: () => bytes(''),
    async clear(onCleared) {
      // Listing the top level is enough, because directories are removed recursively. An entry
      // that fails is logged without calling `onCleared`, and the loop goes on.
      for (const entry of await list('')) {
        try {
          if (entry.type === 'directory')
            await files.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true });
          else await files.deleteFile({ path: entry.name, directory: Directory.Cache });
          onCleared();
        } catch (error) {
          log.debug('cache entry not deleted', entry.name, error);
        }
      }
    },
  };
}
