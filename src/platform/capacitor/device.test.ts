// System info, network state, the phone's UI services and the cache directory, against their plugins.
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { FileInfo } from '@capacitor/filesystem';
import { createCapacitorSystem } from './system';
import { createCapacitorNetwork } from './network';
import { createCapacitorAppLauncher, createCapacitorUi, type NativeUi } from './ui';
import { createCapacitorCache, type CacheFiles } from './cache';
import { settings } from '@/common/settings';

// The system adapter is built from three stubs: the device plugin, the app plugin and a function
// giving the status bar height. It is created asynchronously, yet `info()` answers synchronously,
// so what it reports must have been gathered during creation.
describe('native system info', () => {
  it('reads the installed version, the maker in lower case and the installation id once', async () => {
    // Counts calls of `getInfo`. It must still be 1 after two `info()` calls, which shows that the
    // answer comes from what creation read and not from a new plugin call.
    let reads = 0;
    const system = await createCapacitorSystem(
      {
        // The comma expression counts the call and then yields the object. The cast lets two
        // fields stand for the plugin's full device info.
        getInfo: async () => (reads++, { platform: 'android', manufacturer: 'HUAWEI' }) as never,
        getId: async () => ({ identifier: 'a1b2' }),
      },
      { getInfo: async () => ({ name: '沐川畅骑+', id: 'x', build: '101', version: '1.0.99' }) },
      () => 24,
    );
    // Two values change form on the way: the maker 'HUAWEI' becomes 'huawei', and the build text
    // '101' becomes the number 101. `toMatchObject` lets `info()` carry further fields.
    expect(system.info()).toMatchObject({
      platform: 'android',
      maker: 'huawei',
      appVersion: '1.0.99',
      appVersionCode: 101,
      appId: settings.appId,
      deviceId: 'a1b2',
      statusBarHeight: 24,
    });
    system.info();
    expect(reads).toBe(1);
  });
});

describe('native network state', () => {
  it('maps the connection, and stops following changes when asked', async () => {
    let listener: ((status: ConnectionStatus) => void) | null = null;
    let removed = 0;
    const network = createCapacitorNetwork({
      // The flag and the type disagree on purpose: `connected: false` has to win over 'wifi', so
      // `type()` answers 'none'.
      getStatus: async () => ({ connected: false, connectionType: 'wifi' }),
      addListener: (async (_event: string, next: (status: ConnectionStatus) => void) => {
        // Keeps the adapter's callback so the test can play the plugin, and returns a handle whose
        // `remove` is counted.
        listener = next;
        return { remove: async () => void removed++ };
      }) as never,
    });
    expect(await network.type()).toBe('none');
    const seen: string[] = [];
    const stop = network.onChange((type) => seen.push(type));
    await Promise.resolve();
    listener!({ connected: true, connectionType: 'cellular' });
    stop();
    // The plugin's handle arrives through a promise, so `stop()` may have to wait for it before
    // calling `remove`. A zero time-out runs after the pending promise steps, and `removed` is
    // read only then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([seen, removed]).toEqual([['cellular'], 1]);
  });
});

/**
 * `completed` is what `openUrl` reports back. With false the launcher plays a phone on which no
 * app took the link.
 */
function nativeUi(completed = true) {
  const opened: string[] = [];
  const calls: string[] = [];
  const ui: NativeUi = {
    haptics: { impact: async () => void calls.push('impact') },
    clipboard: { write: async ({ string }) => void calls.push(`copy ${string}`) },
    launcher: {
      canOpenUrl: async ({ url }) => ({ value: url === 'com.autonavi.minimap' }),
      // The address is recorded before the answer is given, so `opened` lists what was asked for,
      // whether or not it completed.
      openUrl: async ({ url }) => (opened.push(url), { completed }),
    },
    splash: { hide: async () => void calls.push('splash') },
  };
  return { ui, opened, calls };
}

describe('native UI services', () => {
  it('dials, opens only web addresses in the browser, and closes both splashes', async () => {
    const { ui, opened, calls } = nativeUi();
    // The page's own splash element. `closeSplash` has to remove it as well as hide the plugin's
    // splash, and both are checked below.
    document.body.innerHTML = '<div id="splash"></div>';
    const service = createCapacitorUi(ui);
    service.dial('400-000 0000');
    service.openUrl('javascript:alert(1)');
    service.openUrl('https://velno.example/agreement');
    service.vibrate();
    await service.setClipboard('MC2024S1000002');
    service.closeSplash();
    await Promise.resolve();
    // Three calls leave two entries: the `javascript:` address never reaches the launcher. The
    // space in the number is percent-encoded, so '400-000 0000' is dialled as
    // 'tel:400-000%200000'.
    expect(opened).toEqual(['tel:400-000%200000', 'https://velno.example/agreement']);
    expect(calls).toEqual(['impact', 'copy MC2024S1000002', 'splash']);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('tells which map app is installed, and rejects a link that no app takes', async () => {
    const apps = createCapacitorAppLauncher(nativeUi().ui.launcher);
    expect([
      await apps.isInstalled('com.autonavi.minimap'),
      await apps.isInstalled('com.baidu.BaiduMap'),
    ]).toEqual([true, false]);
    const ui = createCapacitorUi(nativeUi(false).ui);
    // The launcher does not throw here; it resolves with `completed: false`. The service has to
    // turn that answer into a rejection, so that a caller can tell that nothing opened.
    await expect(ui.openAppLink('market://details?id=com.velno.zizuraririvuzadi')).rejects.toThrow('no app');
  });
});

describe('native cache', () => {
  it('adds up nested files and deletes entry by entry, going on past one that fails', async () => {
    // Directory listings by path. A path without an entry gets an empty listing from `readdir`
    // below.
    const tree: Record<string, FileInfo[]> = {
      '': [
        { name: 'img', type: 'directory', size: 0, mtime: 0, uri: '' },
        { name: 'a.bin', type: 'file', size: 100, mtime: 0, uri: '' },
        { name: 'locked.bin', type: 'file', size: 5, mtime: 0, uri: '' },
      ],
      img: [{ name: 'b.png', type: 'file', size: 2048, mtime: 0, uri: '' }],
    };
    const deleted: string[] = [];
    const files: CacheFiles = {
      readdir: async ({ path }) => ({ files: tree[path] ?? [] }),
      deleteFile: async ({ path }) => {
        // Throws before the push, so the locked file never shows up in `deleted`.
        if (path === 'locked.bin') throw new Error('busy');
        deleted.push(path);
      },
      // The trailing slash tells a removed directory from a deleted file in the same list.
      rmdir: async ({ path }) => void deleted.push(`${path}/`),
    };
    const cache = createCapacitorCache(files);
    // 100 + 5 from the top level and 2048 from inside `img` make 2153, so the nested file is
    // counted too.
    expect(await cache.size()).toBe(2153);
    let cleared = 0;
    await cache.clear(() => cleared++);
    // `clear` resolves although one entry failed, and the callback count is 2 for three entries.
    // 'img/b.png' is not listed, because the directory goes in one `rmdir` call.
    expect([deleted, cleared]).toEqual([['img/', 'a.bin'], 2]);
  });
});
