/*
 * Pins down how typed values pass through the key store, what a clear or a logout leaves behind,
 * and when a login stops counting. The first group puts the store on localStorage, where a test
 * can damage entries behind the back of `kv`; the others use the platform already in place.
 * Entries lie there under the key with the prefix `velno:`.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createWebKv } from '@/platform/web/kv';
import { createWebSystem } from '@/platform/web/system';
import { keptAcrossLogout, kv, loginIsValid, loginValidityMs } from './keys';

function onWebStore() {
  localStorage.clear();
  // Only the key store is swapped; the other parts stay in memory.
  installPlatform({ ...createMemoryPlatform(), kv: createWebKv(localStorage) });
}

describe('key-value store on localStorage', () => {
  it('keeps the type of every value', () => {
    onWebStore();
    kv.set('carId', 12);
    // The same digits as number and as text must come back distinct, since `carId` may hold
    // either.
    kv.set('carNo', '12');
    kv.set('printLog', false);
    kv.set('loginTime', '');
    expect([kv.get('carId'), kv.get('carNo'), kv.get('printLog'), kv.get('loginTime')]).toEqual([
      12,
      '12',
      false,
      '',
    ]);
    expect(kv.get('token')).toBeUndefined();
  });

  it('reads a corrupt or mistyped entry as absent', () => {
    onWebStore();
    // Three ways to be unreadable: broken JSON, text where the catalogue wants a boolean, and an
    // object, which is none of the known kinds.
    localStorage.setItem('velno:carId', '{not json');
    localStorage.setItem('velno:printLog', '"yes"');
    localStorage.setItem('velno:theme', '{"a":1}');
    expect([kv.get('carId'), kv.get('printLog'), kv.get('theme')]).toEqual([undefined, undefined, undefined]);
  });

  it('clears only its own entries, so the device id survives a logout', () => {
    onWebStore();
    const id = createWebSystem(localStorage).info().deviceId;
    kv.set('token', 't');
    kv.clear();
    expect(kv.get('token')).toBeUndefined();
    // Asks a second system object, so state held in the first cannot stand in for the stored id.
    expect(createWebSystem(localStorage).info().deviceId).toBe(id);
  });
});

describe('keepOnly', () => {
  it('leaves exactly the kept keys that were set', () => {
    kv.set('theme', 'dazzle');
    kv.set('account', '13800138000');
    // A stored false must survive: `keepOnly` drops undefined, not every falsy value.
    kv.set('isHasPupUpgradeModel', false);
    kv.set('token', 't');
    kv.set('carId', 3);
    kv.keepOnly(keptAcrossLogout);
    expect(
      Object.fromEntries(
        ['theme', 'account', 'isHasPupUpgradeModel', 'launchFlag', 'token', 'carId'].map((k) => [
          k,
          kv.get(k as never),
        ]),
      ),
    ).toEqual({
      theme: 'dazzle',
      account: '13800138000',
      isHasPupUpgradeModel: false,
      launchFlag: undefined,
      token: undefined,
      carId: undefined,
    });
  });
});

describe('login validity', () => {
  // The comparison is strict: an age of 604794999 ms is valid, 604795000 ms is not.
  it.each([
    ['just signed in', 0, true],
    ['one ms inside the window', loginValidityMs - 1, true],
    ['at the boundary', loginValidityMs, false],
    ['long ago', loginValidityMs * 2, false],
  ])('%s', (_name, age, valid) => {
    // The same fixed time sets the login and is passed to the check, so the real clock plays no
    // part.
    const now = 1_800_000_000_000;
    kv.set('loginTime', now - age);
    expect(loginIsValid(now)).toBe(valid);
  });

  it('is not valid without a login time', () => {
    expect(loginIsValid()).toBe(false);
    // The catalogue also allows text for this key, and text is not a login time.
    kv.set('loginTime', '');
    expect(loginIsValid()).toBe(false);
  });
});
