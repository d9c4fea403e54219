import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nativeSettings } from './nativeSettings';
import { androidVersion, iosVersion } from './nativeVersion';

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
