// The key-value store on the phone: a synchronous facade over a map read in full before the app mounts.
// Writes go through to the plugins in call order. The session's `token` and `userId` live in the
// Keychain / Keystore, everything else in plain preferences.
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../types';
import { decode } from '../web/kv';
import { serialQueue } from '../ble/queue';
import { log } from '@/common/log';

export const secureKeys: ReadonlySet<string> = new Set(['token', 'userId']);

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
export type SecureStore = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

export async function createCapacitorKv(
  preferences: PreferencesStore,
  secure: SecureStore,
): Promise<KeyValueStore> {
  // The background loops sign requests while the phone is locked; the login never leaves this phone.
  await secure
    .setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
    .catch((error: unknown) => log.debug('keychain access class not set', error));

  const values = new Map<string, StoredValue>();
  const { keys } = await preferences.keys();
  const plain = keys.filter((key) => !secureKeys.has(key));
  const read = await Promise.all([
    ...plain.map(async (key) => [key, decode((await preferences.get({ key })).value)] as const),
    ...[...secureKeys].map(async (key) => {
      const raw = await secure.getItem(key).catch((error: unknown) => {
        log.warn('secure entry not read', key, error);
        return null;
      });
      return [key, decode(raw)] as const;
    }),
  ]);
  for (const [key, value] of read) if (value !== undefined) values.set(key, value);

  const writes = serialQueue();
  const persist = (what: string, write: () => Promise<unknown>) =>
    void writes(write).catch((error: unknown) => log.warn('key-value store not saved', what, error));

  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      const raw = JSON.stringify(value);
      persist(key, () =>
        secureKeys.has(key) ? secure.setItem(key, raw) : preferences.set({ key, value: raw }),
      );
    },
    remove(key) {
      values.delete(key);
      persist(key, () => (secureKeys.has(key) ? secure.removeItem(key) : preferences.remove({ key })));
    },
    clear() {
      values.clear();
      persist('all', () => Promise.all([preferences.clear(), secure.clear()]));
    },
    keys: () => [...values.keys()],
  };
}
