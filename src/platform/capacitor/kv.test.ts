/*
 * Runs the key-value store over two stub plugins backed by maps, one for plain preferences and one
 * for secure storage. Opening a second store over the same maps plays a restart of the app. Reads
 * are checked at once because the store answers from memory, while the maps are checked only after
 * `flush`, when the queued writes have gone through.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '@/common/log';
import { createCapacitorKv, type PreferencesStore, type SecureStore } from './kv';

/** Both plugins over maps of their stored texts, as the phone keeps them between runs. */
function phoneStorage() {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  // An object and not a bare boolean, so that a test can switch the failure on after the store has
  // been opened.
  const failing = { secure: false };
  const preferences: PreferencesStore = {
    keys: async () => ({ keys: [...plain.keys()] }),
    get: async ({ key }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }) => void plain.set(key, value),
    remove: async ({ key }) => void plain.delete(key),
    clear: async () => plain.clear(),
  };
  const secure: SecureStore = {
    setDefaultKeychainAccess: async () => undefined,
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => {
      // Fails before the map is touched, as a write that never reached the storage.
      if (failing.secure) throw new Error('keystore unavailable');
      secret.set(key, value);
    },
    removeItem: async (key) => void secret.delete(key),
    clear: async () => secret.clear(),
  };
  // `open` builds a new store over the same two maps, so whatever the second one knows must have
  // been written by the first.
  return { plain, secret, failing, open: () => createCapacitorKv(preferences, secure) };
}

/**
 * The stubs finish within promise steps, which all run before a zero time-out fires, so the write
 * queue is empty when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native key-value store', () => {
  it('keeps the login in secure storage and every type across a restart', async () => {
    const phone = phoneStorage();
    const kv = await phone.open();
    kv.set('token', 'tok-1');
    kv.set('userId', 'u-9');
    kv.set('carId', 42);
    kv.set('printLog', true);
    kv.set('carNo', 'VN0000001');
    // Read before the flush: a value is available as soon as `set` returns, without waiting for
    // the plugin.
    expect(kv.get('carId')).toBe(42);
    await flush();
    expect([...phone.secret.keys()].sort()).toEqual(['token', 'userId']);
    expect([...phone.plain.values()].join()).not.toContain('tok-1');

    // Number and boolean come back with their types because values are stored as JSON and decoded
    // on opening.
    const again = await phone.open();
    expect(Object.fromEntries(again.keys().map((key) => [key, again.get(key)]))).toEqual({
      token: 'tok-1',
      userId: 'u-9',
      carId: 42,
      printLog: true,
      carNo: 'VN0000001',
    });
  });

  it('applies writes in call order and clears both stores', async () => {
    const phone = phoneStorage();
    const kv = await phone.open();
    // None of these writes is awaited. If the removal overtook the first write, the token would
    // stay in secure storage.
    kv.set('token', 'a');
    kv.remove('token');
    kv.set('theme', 'simple');
    kv.set('theme', 'dazzle');
    await flush();
    expect(phone.secret.has('token')).toBe(false);
    // The stored text is JSON, hence the inner quotes.
    expect(phone.plain.get('theme')).toBe('"dazzle"');
    kv.set('token', 'b');
    kv.clear();
    expect(kv.keys()).toEqual([]);
    await flush();
    expect([phone.plain.size, phone.secret.size]).toEqual([0, 0]);
  });

  it('logs a failed secure write without its value, and skips unreadable entries', async () => {
    const phone = phoneStorage();
    // Placed straight into the map before opening, since `set` would have written valid JSON.
    phone.plain.set('distance', 'not json');
    const lines: string[] = [];
    setLogSink((_level, ...parts) => lines.push(JSON.stringify(parts)));
    const kv = await phone.open();
    expect(kv.get('distance')).toBeUndefined();
    phone.failing.secure = true;
    kv.set('token', 'secret-token');
    await flush();
    expect(lines.join()).toContain('keystore unavailable');
    expect(lines.join()).not.toContain('secret-token');
    // The value stays readable in memory although the write failed; it would be gone after a
    // restart.
    expect(kv.get('token')).toBe('secret-token');
  });
});
