/*
 * Runs the position, network and toast helpers against the in-memory platform, whose state the
 * tests alter to force a failure or a network type. The position helpers turn a failure into an
 * ordinary value, so the tests compare results and expect no rejection.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { getUserLocation1, isNetwork, parsingAddress, toast } from './tool';

const memory = () => platform() as MemoryPlatform;

describe('position tools', () => {
  it('answers a fix, or "9999" when none can be taken', async () => {
    expect(await getUserLocation1()).toEqual({ latitude: 30.6595, longitude: 104.0657 });
    memory().location.state.fail = true;
    expect(await getUserLocation1()).toBe('9999');
  });

  it('gives the address "null" for a point that cannot be resolved', async () => {
    expect(await parsingAddress(1, 1)).toEqual({ address: 'null' });
  });
});

describe('isNetwork and toast', () => {
  it('is false only when there is no network', async () => {
    expect(await isNetwork()).toBe(true);
    // An unknown type still counts as a network, because the helper compares with 'none' alone.
    memory().network.set('unknown');
    expect(await isNetwork()).toBe(true);
    memory().network.set('none');
    expect(await isNetwork()).toBe(false);
  });

  it('shows a 3000 ms toast without an icon by default', () => {
    toast('请打开蓝牙');
    toast('绑定成功', 'success');
    expect(memory().ui.seen.toasts).toEqual([
      { text: '请打开蓝牙', options: { duration: 3000 } },
      { text: '绑定成功', options: { icon: 'success', duration: 3000 } },
    ]);
  });
});
