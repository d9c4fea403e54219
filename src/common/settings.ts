// Values that vary by build. A build puts them in resolved (the app then carries neither the table nor
// the other set of defaults); the development server, the tests and plain Node read Vite's env or
// process.env, so that everything sees the same defaults as the app.
import {
  developmentDefaults,
  releaseDefaults,
  resolveSettings,
  type Env,
  type Settings,
} from './buildSettings';

export * from './buildSettings';

function readEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv) return viteEnv;
  return typeof process !== 'undefined' ? (process.env as Env) : {};
}

/** Set by the build: true for the release builds, which refuse to run without the real values. */
declare const __RELEASE_BUILD__: boolean | undefined;
const release = typeof __RELEASE_BUILD__ !== 'undefined' && __RELEASE_BUILD__;

/** Set by the build: the settings as resolved from its environment. */
declare const __APP_SETTINGS__: Settings | undefined;

export const settings: Settings =
  typeof __APP_SETTINGS__ !== 'undefined'
    ? __APP_SETTINGS__
    : resolveSettings(readEnv(), release ? releaseDefaults : developmentDefaults);
