// The settings table: names, environment variables, development defaults and the release checks.
// Free of import.meta, so that the native shell's config (loaded as CommonJS) can read it too.

export type Env = Record<string, string | undefined>;

export interface Settings {
  /** Backend base address; every endpoint path is appended to it. */
  baseUrl: string;
  /** Address of the published upgrade document (plain GET). */
  checkUrl: string;
  iosStoreUrl: string;
  androidPackage: string;
  hotline: string;
  /** 16-byte handshake key shared with the vehicle controller, as 32 hex digits. */
  handshakeKey: string;
  /** 12-character signing salt shared with the backend. */
  signSalt: string;
  /** Platform app id, sent as `version` on signed requests. */
  appId: string;
  appName: string;
  versionName: string;
  versionCode: number;
  /** Map tile address template with {z}/{x}/{y}. */
  tileUrl: string;
  /** Reverse geocoder address; `lng` and `lat` are appended as query parameters. */
  geocoderUrl: string;
}

/** Defaults that hold for every build. */
export const releaseDefaults: Partial<Settings> = {
  iosStoreUrl: 'https://apps.apple.com/cn/app/id0000000000',
  androidPackage: 'com.velno.zizuraririvuzadi',
  hotline: '400-000-0000',
  appId: 'MC5F3A9D0',
  appName: '沐川畅骑+',
  versionName: '1.0.98',
  versionCode: 100,
};

/** Development defaults: they serve the simulated vehicle and the reference backend. */
export const developmentDefaults = {
  ...releaseDefaults,
  baseUrl: '/api',
  checkUrl: '/__sim/upgrade.json',
  // The AES-128 example key of NIST SP 800-38A; the simulated vehicle uses it too.
  handshakeKey: '2b7e151628aed2a6abf7158809cf4f3c',
  signSalt: 'velnoDevSalt',
  tileUrl: '/__sim/tiles/{z}/{x}/{y}.png',
  geocoderUrl: '/__sim/geocode',
} as Settings;

/** Environment variable of each setting (VITE_ prefix so Vite exposes them to the app). */
export const settingVariables: Record<keyof Settings, string> = {
  baseUrl: 'VITE_BASE_URL',
  checkUrl: 'VITE_CHECK_URL',
  iosStoreUrl: 'VITE_IOS_STORE_URL',
  androidPackage: 'VITE_ANDROID_PACKAGE',
  hotline: 'VITE_HOTLINE',
  handshakeKey: 'VITE_HANDSHAKE_KEY',
  signSalt: 'VITE_SIGN_SALT',
  appId: 'VITE_APP_ID',
  appName: 'VITE_APP_NAME',
  versionName: 'VITE_VERSION_NAME',
  versionCode: 'VITE_VERSION_CODE',
  tileUrl: 'VITE_TILE_URL',
  geocoderUrl: 'VITE_GEOCODER_URL',
};

/** A release build must bring these itself; the development values would not reach a real peer. */
export const releaseRequired: (keyof Settings)[] = [
  'baseUrl',
  'checkUrl',
  'handshakeKey',
  'signSalt',
  'tileUrl',
  'geocoderUrl',
];

/** Addresses that only the development server answers. */
const developmentOnly = (address: string) =>
  new URL(address, 'http://app.invalid').pathname.startsWith('/__sim/');

/** A release build passes `releaseDefaults`, so that the development values stay out of its bundle. */
export function resolveSettings(env: Env, defaults: Partial<Settings>): Settings {
  const out = { ...defaults } as Record<keyof Settings, string | number>;
  for (const [name, variable] of Object.entries(settingVariables) as [keyof Settings, string][]) {
    const value = env[variable];
    if (value === undefined || value === '') continue;
    out[name] = name === 'versionCode' ? Number(value) : value;
  }
  return out as unknown as Settings;
}

/** Names the variables a release build lacks, or that are malformed; empty when it may be built. */
export function releaseProblems(env: Env): string[] {
  const problems = releaseRequired
    .filter((name) => !env[settingVariables[name]])
    .map((name) => `${settingVariables[name]} is not set`);
  const key = env[settingVariables.handshakeKey];
  if (key && !/^[0-9a-fA-F]{32}$/.test(key))
    problems.push(`${settingVariables.handshakeKey} must be 32 hex digits`);
  const salt = env[settingVariables.signSalt];
  if (salt && salt.length !== 12) problems.push(`${settingVariables.signSalt} must be 12 characters`);
  for (const name of ['checkUrl', 'tileUrl', 'geocoderUrl'] as const) {
    const address = env[settingVariables[name]];
    if (address && developmentOnly(address))
      problems.push(`${settingVariables[name]} points at the development server`);
  }
  return problems;
}
