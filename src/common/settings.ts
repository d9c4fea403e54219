// Values that vary by build. Read from Vite's env in the app and from process.env under plain Node,
// so tests and the development peers see the same defaults as the app.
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

export const settings: Settings = resolveSettings(readEnv(), release ? releaseDefaults : developmentDefaults);
