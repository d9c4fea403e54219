// Writes the version name and code from the settings into the Android and iOS projects, which the
// Capacitor config cannot carry. Runs after every `npx cap sync` (the capacitor:sync:after hook).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../src/common/buildSettings';
import { nativeSettings } from './nativeSettings';

type Version = Pick<Settings, 'versionName' | 'versionCode'>;

export function androidVersion(gradle: string, { versionName, versionCode }: Version): string {
  return gradle
    .replace(/(\bversionCode\s+)\d+/, `$1${versionCode}`)
    .replace(/(\bversionName\s+)"[^"]*"/, `$1${JSON.stringify(versionName)}`);
}

export function iosVersion(project: string, { versionName, versionCode }: Version): string {
  return project
    .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${versionName};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${versionCode};`);
}

const projects = [
  { file: 'android/app/build.gradle', write: androidVersion },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', write: iosVersion },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = nativeSettings();
  for (const { file, write } of projects) {
    if (!existsSync(file)) continue;
    writeFileSync(file, write(readFileSync(file, 'utf8'), settings));
    console.log(`${file}: version ${settings.versionName} (${settings.versionCode})`);
  }
}
