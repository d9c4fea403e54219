// The settings of a native build as the Capacitor CLI sees them: the same .env files and precedence as
// `vite build --mode native`, with the process environment first.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { developmentDefaults, resolveSettings, type Settings } from '../src/common/buildSettings';

export const nativeMode = 'native';

export function nativeSettings(root = process.cwd()): Settings {
  // loadEnvFile never overrides a variable already set, so the files go from strongest to weakest.
  for (const file of [`.env.${nativeMode}.local`, `.env.${nativeMode}`, '.env.local', '.env']) {
    const path = resolve(root, file);
    if (existsSync(path)) process.loadEnvFile(path);
  }
  return resolveSettings(process.env, developmentDefaults);
}
