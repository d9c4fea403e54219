/*
 * Hands the resolver and the release check plain objects as their environment, so a case is set up
 * without touching process variables. The first tests cover how defaults and variables combine;
 * the later ones also start from a complete set of release values and spoil one or two of them.
 */
import { describe, expect, it } from 'vitest';
import { developmentDefaults, releaseDefaults, releaseProblems, resolveSettings } from './settings';

describe('settings', () => {
  it('applies the development defaults and takes values from the environment', () => {
    expect(resolveSettings({}, developmentDefaults)).toEqual(developmentDefaults);
    const s = resolveSettings(
      { VITE_BASE_URL: 'https://api.example.cn', VITE_VERSION_CODE: '101' },
      developmentDefaults,
    );
    // The version code arrives as the text '101' and must come out as a number; appId has no
    // variable here and keeps its default.
    expect([s.baseUrl, s.versionCode, s.appId]).toEqual(['https://api.example.cn', 101, 'MC5F3A9D0']);
    expect(resolveSettings({ VITE_APP_ID: '__UNI__0000001' }, developmentDefaults).appId).toBe(
      '__UNI__0000001',
    );
  });

  it('gives a release build none of the development key, salt or addresses', () => {
    // With an empty environment the values come from releaseDefaults alone. Searching all of them
    // also catches a development value that sits under another name.
    const values = Object.values(resolveSettings({}, releaseDefaults));
    for (const name of ['handshakeKey', 'signSalt', 'baseUrl', 'checkUrl', 'tileUrl', 'geocoderUrl'] as const)
      expect(values).not.toContain(developmentDefaults[name]);
  });

  const release = {
    VITE_BASE_URL: 'https://a',
    VITE_CHECK_URL: 'https://a/upgrade.json',
    VITE_HANDSHAKE_KEY: '00112233445566778899aabbccddeeff',
    VITE_SIGN_SALT: 'abcdefghijkl',
    VITE_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png',
    VITE_GEOCODER_URL: 'https://geo.example.cn/reverse',
  };

  it('refuses a release build without the real key, salt and addresses', () => {
    expect(releaseProblems({})).toEqual([
      'VITE_BASE_URL is not set',
      'VITE_CHECK_URL is not set',
      'VITE_HANDSHAKE_KEY is not set',
      'VITE_SIGN_SALT is not set',
      'VITE_TILE_URL is not set',
      'VITE_GEOCODER_URL is not set',
    ]);
    // Both are set but misshapen, so the message changes from "not set" to the shape expected:
    // 'short' has 5 characters, not 12.
    expect(releaseProblems({ ...release, VITE_HANDSHAKE_KEY: 'xyz', VITE_SIGN_SALT: 'short' })).toEqual([
      'VITE_HANDSHAKE_KEY must be 32 hex digits',
      'VITE_SIGN_SALT must be 12 characters',
    ]);
    expect(releaseProblems(release)).toEqual([]);
  });

  it.each([
    ['VITE_CHECK_URL', developmentDefaults.checkUrl],
    ['VITE_TILE_URL', developmentDefaults.tileUrl],
    ['VITE_TILE_URL', 'http://192.168.1.5:5173/__sim/tiles/{z}/{x}/{y}.png'],
    ['VITE_GEOCODER_URL', developmentDefaults.geocoderUrl],
    ['VITE_GEOCODER_URL', '/__sim/geocode?x=1'],
  ])('refuses %s at the development address %s', (variable, address) => {
    // The computed key overrides one entry of the complete set, so exactly one message may come
    // back.
    expect(releaseProblems({ ...release, [variable]: address })).toEqual([
      `${variable} points at the development server`,
    ]);
  });
});
