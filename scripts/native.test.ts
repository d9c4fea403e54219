// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { nativeSettings } from './nativeSettings';
import {
  androidManifest,
  appDelegate,
  infoPlist,
  iosProject,
  mapAppPackages,
  privacyApis,
  usageTexts,
} from './nativeProject';
import { developmentDefaults } from '../src/common/buildSettings';
import { mapPackages } from '../src/pages/service/maps';

/**
 * Passed to iosProject only because it takes a version. The small project text below has no
 * version lines, so the numbers themselves are checked later, on the generated projects.
 */
const version = { versionName: '1.0.98', versionCode: 100 };

describe('native project edits on a project of the previous shell', () => {
  it('drops location always and Bluetooth in the background, adds what is missing, and stays put after', () => {
    // Starts with a permission to drop and lacks both the camera permission and the queries block,
    // so a single call has to take the removing and the adding path.
    const manifest =
      '<manifest>\n    <application />\n    <uses-permission android:name="android.permission.INTERNET" />\n' +
      '    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>\n';
    const android = androidManifest(manifest);
    expect(android).not.toContain('ACCESS_BACKGROUND_LOCATION');
    expect(android).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // On its own output androidManifest finds the camera permission and the queries block, has no
    // lines left to add, and returns the text as it is.
    expect(androidManifest(android)).toBe(android);

    // The old array holds one mode to lose and one to keep. infoPlist does not edit the entries:
    // it cuts out the whole array and appends its own before the closing dict.
    const plist =
      '<plist version="1.0">\n<dict>\n\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>bluetooth-central</string>\n' +
      '\t\t<string>location</string>\n\t</array>\n</dict>\n</plist>\n';
    const ios = infoPlist(plist);
    expect(ios).not.toContain('bluetooth-central');
    expect(ios.match(/UIBackgroundModes/g)).toHaveLength(1);
    // The second call cuts the modes block and puts it back in the same last place, and the usage
    // texts are skipped because their keys exist, so the text comes out identical.
    expect(infoPlist(ios)).toBe(ios);
  });

  it('names the same map apps the outlet screen asks about', () => {
    // The two lists are kept by hand in separate modules, so a map app added to one must be added
    // to the other. Sorting both sides makes their order irrelevant.
    expect(mapAppPackages.toSorted()).toEqual(Object.values(mapPackages).toSorted());
  });

  it('writes each Xcode project and delegate addition once', () => {
    // Holds just the anchors iosProject looks for: the two section ends, the Info.plist entry of a
    // group, the resources phase and the INFOPLIST_FILE line. The entry after Info.plist matters,
    // as its indentation is copied for the inserted line.
    const project =
      '/* End PBXBuildFile section */\n/* End PBXFileReference section */\n\t\t\tchildren = (\n\t\t\t\tX /* Info.plist */,\n\t\t\t\tY /* config.xml */,\n' +
      '\t\t\tisa = PBXResourcesBuildPhase;\n\t\t\tfiles = (\n\t\t\t\tZ /* public in Resources */,\n\t\t\t);\n' +
      '\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 14.0;\n';
    const once = iosProject(project, version);
    expect(iosProject(once, version)).toBe(once);
    // One file, one build file, one entry in the App group and one in the resources phase.
    expect(once.match(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/g)).toHaveLength(1);
    // The comma and line break pick out the group entry alone: in the build file line the same
    // name is followed by a semicolon, and in the file reference by an equals sign.
    expect(once.match(/\/\* PrivacyInfo\.xcprivacy \*\/,\n/g)).toHaveLength(1);
    expect(once.match(/path = PrivacyInfo\.xcprivacy;/g)).toHaveLength(1);
    expect(once).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    // Has to end with a brace on its own line, which is where appDelegate inserts the two methods.
    // A second call sees the first method's name and returns its input.
    const swift = 'class AppDelegate {\n    var window: UIWindow?\n}\n';
    expect(appDelegate(appDelegate(swift))).toBe(appDelegate(swift));
  });
});

describe('native settings', () => {
  // Copied while the tests are being collected, before any of them runs. nativeSettings loads .env
  // values into process.env, and without the restore they would reach the builds further down,
  // which start from the same environment.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('reads the .env files as the native build does: the environment first, then mode and local files', () => {
    const root = mkdtempSync(join(tmpdir(), 'native-env-'));
    // Each variable shows one step of the precedence: the name is only in this weakest file, the
    // version code is raised from 7 to 8 by the mode file, and the hotline is 1 here, 2 in the
    // local file and 3 in the environment.
    writeFileSync(join(root, '.env'), 'VITE_APP_NAME=from-env\nVITE_VERSION_CODE=7\nVITE_HOTLINE=1\n');
    writeFileSync(join(root, '.env.native'), 'VITE_VERSION_CODE=8\n');
    writeFileSync(
      join(root, '.env.native.local'),
      'VITE_ANDROID_PACKAGE=com.example.local\nVITE_HOTLINE=2\n',
    );
    // A value already in the environment beats the files, so one set on the developer's machine
    // would hide what the files say.
    delete process.env.VITE_APP_NAME;
    delete process.env.VITE_VERSION_CODE;
    delete process.env.VITE_ANDROID_PACKAGE;
    process.env.VITE_HOTLINE = '3';
    // Other settings are ignored by this match. The version code is expected as a number although
    // the file holds text, and no file here sets the version name, so that one does not come from
    // them.
    expect(nativeSettings(root)).toMatchObject({
      appName: 'from-env',
      versionCode: 8,
      androidPackage: 'com.example.local',
      hotline: '3',
      versionName: '1.0.98',
    });
  });
});

/* ---------- the real thing: the native build, then `cap add` and the hook, into a scratch folder ---------- */

const project = resolve(import.meta.dirname, '..');
/**
 * Handed over through the process environment, which wins over the .env files in the checkout. The
 * tests below look for these values in the output, for example 234 as Android's versionCode and as
 * iOS's CURRENT_PROJECT_VERSION.
 */
const release = {
  VITE_BASE_URL: 'https://api.example.cn',
  VITE_CHECK_URL: 'https://www.example.cn/upgrade.json',
  VITE_HANDSHAKE_KEY: '00112233445566778899aabbccddeeff',
  VITE_SIGN_SALT: 'abcdefghijkl',
  VITE_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png',
  VITE_GEOCODER_URL: 'https://geo.example.cn/reverse',
  VITE_ANDROID_PACKAGE: 'cn.example.ride',
  VITE_APP_NAME: '测试畅骑',
  VITE_VERSION_NAME: '2.3.4',
  VITE_VERSION_CODE: '234',
};

/**
 * Both are filled in by beforeAll. The helpers below read them when called, so they must not be
 * used while the tests are still being collected.
 */
let root = '';
let env: NodeJS.ProcessEnv = {};
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Throws when the command exits with an error, so a failed step stops the test that ran it. The
 * working folder matters too: the native scripts take it as the project root.
 */
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { cwd: root, env, stdio: 'pipe', encoding: 'utf8' });
const cap = (...args: string[]) => run('npm', ['run', '--silent', 'cap', '--', ...args]);

/**
 * Returns full paths of files, never of folders. A link to a folder would be listed as a file and
 * not entered, because isDirectory is false for links.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Width, height and whether the picture has an alpha channel, from the PNG header. */
function pngOf(path: string) {
  // After the 8-byte signature and the 8 bytes of chunk length and type, the IHDR data starts at
  // byte 16 with the width; the height is at 20 and the colour type at 25, where 6 means RGB with
  // alpha.
  const data = readFileSync(join(root, path));
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

/**
 * Takes the text up to the first closing array tag, so it suits flat string arrays only. A missing
 * key gives an empty list, and the key goes into the pattern unescaped.
 */
const plistArray = (plist: string, key: string) =>
  [
    ...(plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '').matchAll(
      /<string>([^<]*)<\/string>/g,
    ),
  ].map((m) => m[1]);

describe('the native shell, generated', { timeout: 180_000 }, () => {
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'native-shell-'));
    // The sources are linked while the outputs are created next to the links, so the checkout's
    // own native projects stay untouched. No .env file is linked, so nativeSettings run from here
    // sees only the environment passed in.
    for (const name of ['package.json', 'node_modules', 'capacitor.config.ts', 'scripts', 'src'])
      symlinkSync(join(project, name), join(root, name));
    // Stand-ins for CocoaPods and Xcode, so that no machine fetches pods or cleans builds here.
    mkdirSync(join(root, 'bin'));
    for (const tool of ['pod', 'xcodebuild']) {
      writeFileSync(join(root, 'bin', tool), '#!/bin/sh\nexit 0\n');
      // writeFileSync does not set the execute bit, and without it the PATH lookup would pass over
      // these files and find the real tools.
      chmodSync(join(root, 'bin', tool), 0o755);
    }
    // The order counts twice: the release values override the same names in the machine's
    // environment, and the scratch bin folder comes first in PATH so that its two tools are the
    // ones found.
    env = { ...process.env, ...release, PATH: `${join(root, 'bin')}:${process.env.PATH}` };
    // Runs in the checkout but writes to the scratch folder. Vite does not empty an output folder
    // outside its root unless told to, hence the explicit flag.
    const build = (mode: string, outDir: string) =>
      execFileSync(
        join(project, 'node_modules/.bin/vite'),
        ['build', '--mode', mode, '--outDir', join(root, outDir), '--emptyOutDir', '--logLevel', 'error'],
        { cwd: project, env, stdio: 'pipe' },
      );
    // Has to come before the two add commands, since these copy the web part into each new
    // project.
    build('native', 'dist');
    build('production', 'web');
    cap('add', 'android');
    cap('add', 'ios', '--packagemanager', 'CocoaPods');
  }, 180_000);
  // The links are removed as links, so the checkout's files behind them stay.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const builtCode = (dir: string) =>
    filesUnder(join(root, dir))
      .filter((file) => /\.(js|html)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
  // The first two come from the defaults themselves, so the check follows when they change. All
  // four are searched as plain text, so even a message containing the last word fails the test.
  const developmentValues = [
    developmentDefaults.handshakeKey,
    developmentDefaults.signSalt,
    '/__sim/',
    'simulator',
  ];

  it('builds a web part without simulator, service worker, compressed copies or development values', () => {
    // The extra 6 is the length of "/dist/", which leaves paths such as index.html.
    const files = filesUnder(join(root, 'dist')).map((file) => file.slice(root.length + 6));
    expect(files).toContain('index.html');
    expect(
      files.filter((file) => /\.(br|gz)$|sw\.js$|workbox|webmanifest|icon-(192|512)\.png$/.test(file)),
    ).toEqual([]);
    const code = builtCode('dist');
    for (const value of developmentValues) expect(code).not.toContain(value);
    // Also guards the loop above: if no code had been read, the values would be absent for the
    // wrong reason.
    expect(code).toContain(release.VITE_CHECK_URL);
  });

  it('builds the web release with its service worker and none of the development values either', () => {
    const files = filesUnder(join(root, 'web'));
    expect(files.some((file) => file.endsWith('/sw.js'))).toBe(true);
    const code = builtCode('web');
    for (const value of developmentValues) expect(code).not.toContain(value);
    expect(code).toContain(release.VITE_CHECK_URL);
  });

  it('gives Android the id, version, SDK levels, legacy bridge, queries and only the permissions used', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "cn\.example\.ride"/);
    expect(gradle).toMatch(/versionCode 234\b/);
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
    // The level is written out here instead of being imported, so raising androidSdk means
    // changing this test as well.
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'cn.example.ride',
      appName: '测试畅骑',
      loggingBehavior: 'none',
      android: { useLegacyBridge: true },
    });

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const queried = [...manifest.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(queried.toSorted()).toEqual(Object.values(mapPackages).toSorted());
    // What the phone will ask for: the app's manifest merged with those of the plugins the project includes.
    const plugins = [...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g)].map(
      (m) => resolve(root, 'android', m[1], 'src/main/AndroidManifest.xml'),
    );
    // A set, because several plugins may declare the same permission. Only names under
    // android.permission are collected.
    const declared = new Set(
      [manifest, ...plugins.map((file) => readFileSync(file, 'utf8'))].flatMap((xml) =>
        [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
          (m) => m[1],
        ),
      ),
    );
    // The comparison is exact, so a plugin update that brings a new permission fails here until
    // the list is changed on purpose.
    expect([...declared].toSorted()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'VIBRATE',
      ].toSorted(),
    );
  });

  it('gives Android an adaptive icon and a centred splash drawn from the logo', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    // 108 dp at the xxxhdpi scale of 4 gives 432 pixels. Alpha is needed because the background
    // colour is a separate layer behind this one.
    expect(pngOf('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')).toEqual({
      width: 432,
      height: 432,
      alpha: true,
    });
    expect(pngOf('android/app/src/main/res/mipmap-mdpi/ic_launcher.png')).toMatchObject({ width: 48 });
    const res = filesUnder(join(root, 'android/app/src/main/res'));
    // A leftover picture in a density folder would be preferred to the layer list, and one in the
    // plain drawable folder would clash with it by name.
    expect(res.filter((file) => file.endsWith('/splash.png'))).toEqual([]);
    expect(read('android/app/src/main/res/drawable/splash.xml')).toContain('@drawable/splash_logo');
  });

  it('lets Android register for push only once the Firebase configuration is there', () => {
    // A function, so that the file is read again after the sync.
    const shell = () => JSON.parse(read('android/app/src/main/assets/public/shell.json'));
    expect(shell()).toEqual({ push: false });
    // Empty JSON is enough, as writeAndroid only checks that the file exists. It stays in the
    // shared scratch project afterwards.
    writeFileSync(join(root, 'android/app/google-services.json'), '{}');
    cap('sync', 'android');
    expect(shell()).toEqual({ push: true });
  });

  it('gives iOS the id, version, 15.5 target, privacy manifest, push set-up and location-only background', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj).toContain('PRODUCT_BUNDLE_IDENTIFIER = cn.example.ride;');
    // Two matches, one for each build configuration of the app target.
    expect(pbxproj.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 234;/g)).toHaveLength(2);
    expect(new Set(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g))).toEqual(
      new Set(['IPHONEOS_DEPLOYMENT_TARGET = 15.5;']),
    );
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // Excluding the closing bracket keeps the match inside the phase's own file list, so an entry
    // elsewhere in the project does not count.
    expect(pbxproj).toMatch(/isa = PBXResourcesBuildPhase;[^)]*PrivacyInfo\.xcprivacy in Resources/);

    const podfile = read('ios/App/Podfile');
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m);
    expect(podfile).toContain("pod 'CapacitorMlkitBarcodeScanning'");

    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>测试畅骑<\/string>/);
    expect(plistArray(plist, 'UIBackgroundModes')).toEqual(['location']);
    for (const [key, text] of Object.entries(usageTexts))
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text}</string>`));

    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    for (const [type, reason] of Object.entries(privacyApis))
      expect(privacy).toMatch(
        new RegExp(
          `<string>${type}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason}</string>`,
        ),
      );

    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    // True without any further file, because writeIos derives it from the push key in the
    // entitlements, which it writes first when they are absent.
    expect(JSON.parse(read('ios/App/App/public/shell.json'))).toEqual({ push: true });
  });

  it('gives iOS an opaque store icon and the splash from the logo, and a second sync changes nothing more', () => {
    expect(pngOf('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    expect(pngOf('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')).toMatchObject({
      width: 2732,
    });
    const before = [
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
      'ios/App/App/AppDelegate.swift',
    ];
    const saved = before.map(read);
    // Equal content would not reveal a needless rewrite, but the time does: write returns early
    // when the bytes on disk already match.
    const time = statSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy')).mtimeMs;
    cap('sync', 'ios');
    expect(before.map(read)).toEqual(saved);
    expect(statSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy')).mtimeMs).toBe(time);
  });
});
