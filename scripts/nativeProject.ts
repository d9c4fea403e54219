// What the Capacitor config cannot carry into the Android and iOS projects: the version name and code
// from the settings, background location on Android, and on iOS the usage texts and background modes
// (Bluetooth and location while in the background). Runs after every `npx cap sync` (the
// capacitor:sync:after hook) and changes nothing that is already there.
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

/** The plugins bring Bluetooth, location and notification permissions themselves; "always" is ours. */
const androidPermissions = ['android.permission.ACCESS_BACKGROUND_LOCATION'];

export function androidManifest(manifest: string): string {
  const missing = androidPermissions.filter((name) => !manifest.includes(`"${name}"`));
  if (!missing.length) return manifest;
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  return manifest.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`);
}

const usage: Record<string, string> = {
  NSBluetoothAlwaysUsageDescription: '用于连接车辆、控制车辆和靠近解锁',
  NSLocationWhenInUseUsageDescription: '用于显示位置、记录骑行轨迹和查找附近网点',
  NSLocationAlwaysAndWhenInUseUsageDescription: '用于在后台记录骑行轨迹和判断您与车辆的距离',
  NSCameraUsageDescription: '用于扫描车辆二维码或条形码和拍摄头像',
  NSPhotoLibraryUsageDescription: '用于选择头像和识别图片中的车辆二维码',
};
const backgroundModes = ['bluetooth-central', 'location'];

export function infoPlist(plist: string): string {
  let entries = Object.entries(usage)
    .filter(([key]) => !plist.includes(`<key>${key}</key>`))
    .map(([key, text]) => `\t<key>${key}</key>\n\t<string>${text}</string>\n`)
    .join('');
  if (!plist.includes('<key>UIBackgroundModes</key>'))
    entries += `\t<key>UIBackgroundModes</key>\n\t<array>\n${backgroundModes.map((mode) => `\t\t<string>${mode}</string>\n`).join('')}\t</array>\n`;
  return entries ? plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entries}</dict>\n</plist>\n`) : plist;
}

const projects = [
  { file: 'android/app/build.gradle', write: androidVersion },
  { file: 'android/app/src/main/AndroidManifest.xml', write: androidManifest },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', write: iosVersion },
  { file: 'ios/App/App/Info.plist', write: infoPlist },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = nativeSettings();
  for (const { file, write } of projects) {
    if (!existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = write(before, settings);
    if (after === before) continue;
    writeFileSync(file, after);
    console.log(`updated ${file}`);
  }
}
