/*
 * Ties the saved home screen to one login: it is read back for the same account, login time,
 * vehicle and theme, and it is removed when that login ends. Each test starts signed in on
 * localStorage with a snapshot already saved, then changes one condition. Tests of removal look at
 * the raw entry, because `snapshotOfThisLogin` also answers null for a snapshot that is still
 * stored but does not match.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createWebKv } from '@/platform/web/kv';
import { navigation } from '@/platform/navigation';
import { endLogin } from '@/store/session';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { boot } from '@/app/boot';
import { $api } from './api';
import { post } from './http';
import { keptAcrossLogout, kv, loginValidityMs } from './keys';
import { writeSessionKeys } from './session';
import { saveSnapshot, snapshotOfThisLogin, type HomeSeed } from './snapshot';

/**
 * A minute old, so the login is still valid and the snapshot time, five seconds after it, lies in
 * the past.
 */
const loginTime = Date.now() - 60_000;
const seed = { carInfo: { carName: '我的青岚' } } as unknown as HomeSeed;
const view = { build: '/assets/index-abc.js', at: loginTime + 5000, tree: ['p', {}, '30'] as const, seed };

// The keys come before the save: the snapshot takes account, login time, vehicle and theme from
// the store, as `view` carries none of them.
beforeEach(() => {
  localStorage.clear();
  installPlatform({ ...createMemoryPlatform(), kv: createWebKv(localStorage) });
  kv.set('token', 'tok-secret');
  kv.set('userId', '7');
  kv.set('account', '13800138000');
  kv.set('loginTime', loginTime);
  kv.set('carId', 3);
  kv.set('theme', 'dazzle');
  saveSnapshot({ ...view, tree: [...view.tree] });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the home snapshot of a login', () => {
  it('is kept for this login and its vehicle, with nothing of the session in it', () => {
    // Searching the raw text finds the token at any depth, even in a field the reader would
    // ignore.
    const stored = localStorage.getItem('velno:homeSnapshot')!;
    expect(stored).not.toContain('tok-secret');
    expect(snapshotOfThisLogin()).toMatchObject({
      userId: '7',
      loginTime,
      carId: 3,
      theme: 'dazzle',
      ...view,
    });
  });

  // The optional third column is the time passed to the reader. Its one use is the exact end of
  // the validity window, which already counts as expired; a login time one millisecond off is
  // likewise enough to refuse.
  it.each<[string, () => void, number?]>([
    ['by another account', () => kv.set('userId', '8')],
    ['by a later login of the account', () => kv.set('loginTime', loginTime + 1)],
    ['once the login has expired', () => {}, loginTime + loginValidityMs],
    ['for another vehicle', () => kv.set('carId', 4)],
    ['in the other theme', () => kv.set('theme', 'simple')],
    ['when it is unreadable', () => kv.set('homeSnapshot', '{"userId":')],
  ])('is not read back %s', (_, change, now) => {
    change();
    expect(snapshotOfThisLogin(now)).toBeNull();
  });

  it('is not kept without a login or a vehicle', () => {
    for (const [key, value] of [
      ['loginTime', ''],
      ['carId', ''],
    ] as const) {
      // Removes the snapshot saved by the setup, so anything found afterwards must come from the
      // save below.
      localStorage.removeItem('velno:homeSnapshot');
      const before = kv.get(key)!;
      kv.set(key, value);
      saveSnapshot({ ...view, tree: [...view.tree] });
      expect(kv.get('homeSnapshot')).toBeUndefined();
      // Restored so that the next round lacks one key, not two.
      kv.set(key, before);
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a logout', () => endLogin(keptAcrossLogout)],
    ['a cancellation', () => endLogin(['theme'])],
    [
      'a forced logout',
      async () => {
        (platform() as MemoryPlatform).http.serve(() => new Response(JSON.stringify({ code: 101 })));
        // Stays pending on 101, hence the flush instead of an await.
        void post($api.getUserInfo);
        await flush();
      },
    ],
    ['a new login', async () => writeSessionKeys('13900139000', { token: 'tok-2', userId: '8' })],
    [
      'a start after the login has expired',
      () => {
        // Puts the login a full validity window plus a minute in the past, so it has expired when
        // the app starts.
        kv.set('loginTime', loginTime - loginValidityMs);
        return boot('');
      },
    ],
  ])('is cleared by %s', async (_, end) => {
    // The ends in the table take different routes, so all the link and navigation calls they may
    // reach are stubbed for every row.
    vi.spyOn(useBlueToothStore(), 'closeSyncConnection').mockResolvedValue(undefined);
    vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
    vi.spyOn(navigation, 'reset').mockResolvedValue();
    vi.spyOn(navigation, 'push').mockResolvedValue();
    // Without this check the test would also pass if no snapshot had been saved at all.
    expect(localStorage.getItem('velno:homeSnapshot')).not.toBeNull();
    await end();
    expect(localStorage.getItem('velno:homeSnapshot')).toBeNull();
  });
});
