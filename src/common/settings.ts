// Values that vary by build. Read from Vite's env in the app and from process.env under plain Node,
// so tests and the development peers see the same defaults as the app.
import { resolveSettings, type Env, type Settings } from './buildSettings';

export * from './buildSettings';

function readEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv) return viteEnv;
  return typeof process !== 'undefined' ? (process.env as Env) : {};
}

export const settings: Settings = resolveSettings(readEnv());
