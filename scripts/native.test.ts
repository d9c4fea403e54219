import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nativeSettings } from './nativeSettings';
import { androidManifest, androidVersion, infoPlist, iosVersion } from './nativeProject';

const version = { versionName: '1.0.98', versionCode: 100 };

describe('native project versions', () => {
  it('writes the version name and code into the Android and iOS projects', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }';
    expect(androidVersion(gradle, version)).toBe(
      'defaultConfig {\n        versionCode 100\n        versionName "1.0.98"\n    }',
    );
    // Debug and Release configurations both carry them.
    const pbxproj = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n'.repeat(2);
    expect(iosVersion(pbxproj, version)).toBe(
      'CURRENT_PROJECT_VERSION = 100;\nMARKETING_VERSION = 1.0.98;\n'.repeat(2),
    );
  });
});

describe('native project permissions', () => {
  const manifest =
    '<manifest>\n    <application />\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';
  const plist =
    '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n';

  it('asks Android for location always, once', () => {
    const once = androidManifest(manifest);
    expect(once).toContain(
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>',
    );
    expect(androidManifest(once)).toBe(once);
  });

  it('gives iOS the usage texts and the background modes for Bluetooth and location, once', () => {
    const once = infoPlist(plist);
    for (const key of ['NSBluetoothAlwaysUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])
      expect(once).toContain(`<key>${key}</key>`);
    expect(once).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>bluetooth-central<\/string>\s*<string>location<\/string>/,
    );
    expect(once.endsWith('</dict>\n</plist>\n')).toBe(true);
    expect(infoPlist(once)).toBe(once);
  });
});

describe('native settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('reads the .env files as the native build does: the environment first, then mode and local files', () => {
    const root = mkdtempSync(join(tmpdir(), 'native-env-'));
    writeFileSync(join(root, '.env'), 'VITE_APP_NAME=from-env\nVITE_VERSION_CODE=7\nVITE_HOTLINE=1\n');
    writeFileSync(join(root, '.env.native'), 'VITE_VERSION_CODE=8\n');
    writeFileSync(
      join(root, '.env.native.local'),
      'VITE_ANDROID_PACKAGE=com.example.local\nVITE_HOTLINE=2\n',
    );
    delete process.env.VITE_APP_NAME;
    delete process.env.VITE_VERSION_CODE;
    delete process.env.VITE_ANDROID_PACKAGE;
    process.env.VITE_HOTLINE = '3';
    expect(nativeSettings(root)).toMatchObject({
      appName: 'from-env',
      versionCode: 8,
      androidPackage: 'com.example.local',
      hotline: '3',
      versionName: '1.0.98',
    });
  });
});
