// What the Capacitor config cannot carry into the Android and iOS projects, written after every copy
// of the web part (the capacitor:copy:after hook, which `npx cap add`, `copy` and `sync` run): the
// version, SDK levels, permissions and queries, the icons and splash screens, the iOS privacy manifest,
// push forwarding and entitlement, and whether this shell can receive push. Running it twice changes
// nothing more.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../src/common/buildSettings';
import { nativeSettings } from './nativeSettings';
import { logoColours, logoPng } from './logo';

type Version = Pick<Settings, 'versionName' | 'versionCode'>;

/* ---------- Android ---------- */

export function androidVersion(gradle: string, { versionName, versionCode }: Version): string {
  return gradle
    .replace(/(\bversionCode\s+)\d+/, `$1${versionCode}`)
    .replace(/(\bversionName\s+)"[^"]*"/, `$1${JSON.stringify(versionName)}`);
}

/** Google Play takes new apps and updates only at this target level. */
export const androidSdk = 36;

export function androidVariables(variables: string): string {
  return variables.replace(/(\b(?:compileSdkVersion|targetSdkVersion)\s*=\s*)\d+/g, `$1${androidSdk}`);
}

/**
 * Beyond what the plugins declare: the camera, for the in-app code reader on phones without Google's
 * scanner. Location in the background is not among them: rides record through a location foreground
 * service, and a declared "always" permission would bring a location review for nothing.
 */
const androidPermissions = ['android.permission.CAMERA'];
const droppedPermissions = ['android.permission.ACCESS_BACKGROUND_LOCATION'];
/** The map apps the outlet screen offers; Android 11 and later hide every app not named here. */
export const mapAppPackages = ['com.baidu.BaiduMap', 'com.autonavi.minimap'];

const permissionLine = (name: string) => `    <uses-permission android:name="${name}" />\n`;

export function androidManifest(manifest: string): string {
  let out = manifest;
  for (const name of droppedPermissions)
    out = out.replace(new RegExp(`[ \\t]*<uses-permission android:name="${name}"\\s*/>\\n?`, 'g'), '');
  const missing = androidPermissions.filter((name) => !out.includes(`"${name}"`));
  let lines = missing.map(permissionLine).join('');
  if (!out.includes('<queries>'))
    lines += `    <queries>\n${mapAppPackages.map((id) => `        <package android:name="${id}" />\n`).join('')}    </queries>\n`;
  return lines ? out.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`) : out;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Launcher icons (the adaptive icon's foreground on the logo's plate colour, and the legacy square and
 * round ones) and the splash: the logo centred on the app's background, whatever the screen's shape.
 */
export function androidPictures(): Record<string, Buffer | string> {
  const files: Record<string, Buffer | string> = {};
  for (const [density, scale] of Object.entries(densities)) {
    const dir = `mipmap-${density}`;
    const legacy = 48 * scale;
    files[`${dir}/ic_launcher.png`] = logoPng({ size: legacy, logo: legacy, plate: 'rounded' });
    files[`${dir}/ic_launcher_round.png`] = logoPng({ size: legacy, logo: legacy, plate: 'circle' });
    // 108 dp, of which the launcher's mask may keep only the central 66 dp circle.
    files[`${dir}/ic_launcher_foreground.png`] = logoPng({
      size: 108 * scale,
      logo: 66 * scale,
      plate: 'none',
    });
  }
  files['values/ic_launcher_background.xml'] =
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${logoColours.plate.toUpperCase()}</color>\n</resources>\n`;
  files['drawable-xxhdpi/splash_logo.png'] = logoPng({ size: 384, logo: 384, plate: 'rounded' });
  files['drawable/splash.xml'] =
    `<?xml version="1.0" encoding="utf-8"?>\n<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n` +
    `    <item android:drawable="@color/splash_background" />\n` +
    `    <item><bitmap android:gravity="center" android:src="@drawable/splash_logo" /></item>\n</layer-list>\n`;
  files['values/splash.xml'] =
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="splash_background">${logoColours.splash.toUpperCase()}</color>\n</resources>\n`;
  return files;
}

/* ---------- iOS ---------- */

export const iosDeploymentTarget = '15.5';

export function iosProject(project: string, { versionName, versionCode }: Version): string {
  let out = project
    .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${versionName};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${versionCode};`)
    .replace(/(\bIPHONEOS_DEPLOYMENT_TARGET = )[^;]+;/g, `$1${iosDeploymentTarget};`);
  // The app target's configurations are the ones that name its Info.plist.
  if (!out.includes('CODE_SIGN_ENTITLEMENTS'))
    out = out.replace(
      /^(\s*)(INFOPLIST_FILE = App\/Info\.plist;)$/gm,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2',
    );
  if (!out.includes('PrivacyInfo.xcprivacy')) {
    const file = '50A1C0DE2F00000000000001';
    const build = '50A1C0DE2F00000000000002';
    out = out
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${build} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${file} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${file} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(/(\/\* Info\.plist \*\/,\n)(\s*)/, `$1$2${file} /* PrivacyInfo.xcprivacy */,\n$2`)
      .replace(
        /(isa = PBXResourcesBuildPhase;[^)]*?files = \(\n)(\s*)/,
        `$1$2${build} /* PrivacyInfo.xcprivacy in Resources */,\n$2`,
      );
  }
  return out;
}

export function podfile(pods: string): string {
  return pods.replace(/^platform :ios, '[^']+'/m, `platform :ios, '${iosDeploymentTarget}'`);
}

export const usageTexts: Record<string, string> = {
  NSBluetoothAlwaysUsageDescription: '用于连接车辆、控制车辆和靠近解锁',
  NSLocationWhenInUseUsageDescription: '用于显示位置、记录骑行轨迹和查找附近网点',
  // The background location plugin asks for "always" while a ride records with the app in the background.
  NSLocationAlwaysAndWhenInUseUsageDescription: '用于在后台继续记录骑行轨迹',
  NSCameraUsageDescription: '用于扫描车辆二维码或条形码和拍摄头像',
  NSPhotoLibraryUsageDescription: '用于选择头像和识别图片中的车辆二维码',
};
/** Only ride recording runs in the background; reconnection and proximity unlock need the foreground. */
export const backgroundModes = ['location'];

export function infoPlist(plist: string): string {
  const modes = `\t<key>UIBackgroundModes</key>\n\t<array>\n${backgroundModes.map((mode) => `\t\t<string>${mode}</string>\n`).join('')}\t</array>\n`;
  let out = plist.replace(/\t?<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<\/array>\n?/, '');
  const entries =
    Object.entries(usageTexts)
      .filter(([key]) => !out.includes(`<key>${key}</key>`))
      .map(([key, text]) => `\t<key>${key}</key>\n\t<string>${text}</string>\n`)
      .join('') + modes;
  out = out.replace(/<\/dict>\s*<\/plist>\s*$/, `${entries}</dict>\n</plist>\n`);
  return out;
}

const forwarding = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** The push plugin hears of the APNs token only through these two delegate methods. */
export function appDelegate(swift: string): string {
  if (swift.includes('didRegisterForRemoteNotificationsWithDeviceToken')) return swift;
  return swift.replace(/\n}\s*$/, `${forwarding}\n}\n`);
}

const plistFile = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`;

export const entitlements = plistFile('\t<key>aps-environment</key>\n\t<string>development</string>\n');

/**
 * The required-reason APIs the app and its plugins call: UserDefaults (the key-value store), file
 * timestamps (the cache size, file reads in the app's own container) and disk space (the system info).
 */
export const privacyApis: Record<string, string> = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};

export const privacyManifest = plistFile(
  '\t<key>NSPrivacyTracking</key>\n\t<false/>\n\t<key>NSPrivacyTrackingDomains</key>\n\t<array/>\n' +
    '\t<key>NSPrivacyAccessedAPITypes</key>\n\t<array>\n' +
    Object.entries(privacyApis)
      .map(
        ([type, reason]) =>
          `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${type}</string>\n` +
          `\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n\t\t\t\t<string>${reason}</string>\n\t\t\t</array>\n\t\t</dict>\n`,
      )
      .join('') +
    '\t</array>\n',
);

/** The App Store icon has no transparency: the plate fills the square and iOS rounds it. */
export function iosPictures(): Record<string, Buffer> {
  const splash = logoPng({ size: 2732, logo: 512, plate: 'rounded', background: logoColours.splash });
  return {
    'AppIcon.appiconset/AppIcon-512@2x.png': logoPng({
      size: 1024,
      logo: 1024,
      plate: 'square',
      background: logoColours.plate,
    }),
    'Splash.imageset/splash-2732x2732.png': splash,
    'Splash.imageset/splash-2732x2732-1.png': splash,
    'Splash.imageset/splash-2732x2732-2.png': splash,
  };
}

/* ---------- the web part's knowledge of the shell ---------- */

/** Read by the app at start: push registers only where the project can receive it. */
export const shellFile = 'shell.json';
export const shellInfo = (push: boolean) => `${JSON.stringify({ push })}\n`;

/* ---------- writing ---------- */

function write(file: string, content: Buffer | string): void {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(content))) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`updated ${file}`);
}

function edit(file: string, change: (text: string) => string): void {
  if (existsSync(file)) write(file, change(readFileSync(file, 'utf8')));
}

export function writeAndroid(root: string, settings: Version): void {
  const app = join(root, 'android/app');
  if (!existsSync(app)) return;
  const res = join(app, 'src/main/res');
  edit(join(app, 'build.gradle'), (gradle) => androidVersion(gradle, settings));
  edit(join(root, 'android/variables.gradle'), androidVariables);
  edit(join(app, 'src/main/AndroidManifest.xml'), androidManifest);
  // The template's splash pictures would stretch over the screen; the layer list centres the logo.
  for (const dir of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const old = join(res, dir, 'splash.png');
    if (existsSync(old)) rmSync(old);
  }
  for (const [path, content] of Object.entries(androidPictures())) write(join(res, path), content);
  write(
    join(app, 'src/main/assets/public', shellFile),
    shellInfo(existsSync(join(app, 'google-services.json'))),
  );
}

export function writeIos(root: string, settings: Version): void {
  const app = join(root, 'ios/App/App');
  if (!existsSync(app)) return;
  edit(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (project) => iosProject(project, settings));
  edit(join(root, 'ios/App/Podfile'), podfile);
  edit(join(app, 'Info.plist'), infoPlist);
  edit(join(app, 'AppDelegate.swift'), appDelegate);
  if (!existsSync(join(app, 'App.entitlements'))) write(join(app, 'App.entitlements'), entitlements);
  write(join(app, 'PrivacyInfo.xcprivacy'), privacyManifest);
  for (const [path, content] of Object.entries(iosPictures()))
    write(join(app, 'Assets.xcassets', path), content);
  const push = readFileSync(join(app, 'App.entitlements'), 'utf8').includes('<key>aps-environment</key>');
  write(join(app, 'public', shellFile), shellInfo(push));
}

// The CLI names the platform it copied to; run by hand, the script writes both.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = nativeSettings();
  const only = process.env.CAPACITOR_PLATFORM_NAME;
  if (only !== 'ios') writeAndroid(process.cwd(), settings);
  if (only !== 'android') writeIos(process.cwd(), settings);
}
