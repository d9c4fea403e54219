import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { computeDistance, getUserLocation1, isNetwork, parsingAddress, setColumnType, toast } from './tool';

const memory = () => platform() as MemoryPlatform;

describe('computeDistance', () => {
  // Longitude comes first: read the other way round, the first pair would be 111 m apart.
  it.each([
    ['0.001° of longitude at 30°N', [104.0, 30, 104.001, 30], 96.4, 0.1],
    ['one degree along a meridian', [104, 30, 104, 31], 111319.5, 0.1],
    ['the same point', [104, 30, 104, 30], 0, 0],
  ] as const)('%s', (_name, [lng1, lat1, lng2, lat2], metres, tolerance) => {
    expect(Math.abs(computeDistance(lng1, lat1, lng2, lat2) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('setColumnType', () => {
  it('types numbers as integer and everything else as text, in field order', () => {
    expect(setColumnType({ carId: 12, carName: 'x', online: true, image: null })).toEqual([
      { name: 'carId', type: 'integer' },
      { name: 'carName', type: 'text' },
      { name: 'online', type: 'text' },
      { name: 'image', type: 'text' },
    ]);
  });
});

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
