import { describe, expect, it } from 'vitest';
import { lazyBle, lazyKind, lazyLocation } from './lazy';
import type { BleCentral, LocationService } from './types';

interface Probe {
  start(name: string): void;
  read(): Promise<string[]>;
}

function probe() {
  const calls: string[] = [];
  let loads = 0;
  let failNext = false;
  const load = async (): Promise<Probe> => {
    loads++;
    if (failNext) {
      failNext = false;
      throw new Error('chunk not loaded');
    }
    return {
      start: (name) => void calls.push(name),
      read: async () => [...calls],
    };
  };
  const kind = lazyKind(load, { start: true, read: true });
  return { kind, calls, loads: () => loads, failOnce: () => (failNext = true) };
}

describe('a kind loaded on first use', () => {
  it('loads once, keeps the order of calls made while loading, and answers through the real kind', async () => {
    const { kind, calls, loads } = probe();
    expect(loads()).toBe(0);
    kind.start('a');
    kind.start('b');
    const read = kind.read();
    kind.start('c');
    expect(await read).toEqual(['a', 'b']);
    expect(calls).toEqual(['a', 'b', 'c']);
    kind.start('d');
    expect(calls.at(-1)).toBe('d');
    expect(loads()).toBe(1);
  });

  it('fails the calls of a failed load and loads again at the next use', async () => {
    const { kind, loads, failOnce } = probe();
    failOnce();
    await expect(kind.read()).rejects.toThrow('chunk not loaded');
    kind.start('again');
    expect(await kind.read()).toEqual(['again']);
    expect(loads()).toBe(2);
  });
});

describe('the position service loaded on first use', () => {
  function located(failFirst = false) {
    const watching: string[] = [];
    let loads = 0;
    let arrive!: () => void;
    const load = async (): Promise<LocationService> => {
      loads++;
      await new Promise<void>((resolve) => (arrive = resolve));
      if (failFirst && loads === 1) throw new Error('chunk not loaded');
      return {
        getLocation: async () => ({ longitude: 120, latitude: 30 }),
        getAccurateLocation: async () => ({ longitude: 120, latitude: 30, accuracy: 5 }),
        watchPosition(onFix) {
          watching.push('start');
          onFix({ longitude: 121, latitude: 31, accuracy: 3 });
          return () => watching.push('stop');
        },
        isEnabled: async () => true,
        permission: async () => 'granted',
      };
    };
    return { location: lazyLocation(load), watching, loads: () => loads, arrive: () => arrive() };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('starts a watch asked for while the code loads, and its stop stops it', async () => {
    const { location, watching, arrive } = located();
    const fixes: number[] = [];
    const stop = location.watchPosition(
      (fix) => fixes.push(fix.longitude),
      () => {},
    );
    arrive();
    await settle();
    expect(fixes).toEqual([121]);
    stop();
    expect(watching).toEqual(['start', 'stop']);
  });

  it('never starts a watch stopped before the code came', async () => {
    const { location, watching, arrive } = located();
    const stop = location.watchPosition(
      () => {},
      () => {},
    );
    stop();
    arrive();
    await settle();
    expect(watching).toEqual([]);
  });

  it('reports a failed load as the watch error, and loads again for the next call', async () => {
    const { location, loads, arrive } = located(true);
    const errors: string[] = [];
    location.watchPosition(
      () => {},
      (message) => errors.push(message),
    );
    arrive();
    await settle();
    expect(errors).toEqual(['定位不可用']);
    const fix = location.getLocation();
    await settle();
    arrive();
    expect(await fix).toEqual({ longitude: 120, latitude: 30 });
    expect(loads()).toBe(2);
  });

  it('reports no error to a watch stopped before its load failed', async () => {
    const { location, arrive } = located(true);
    const errors: string[] = [];
    const stop = location.watchPosition(
      () => {},
      (message) => errors.push(message),
    );
    stop();
    arrive();
    await settle();
    expect(errors).toEqual([]);
  });
});

describe('the BLE central loaded on first use', () => {
  function central() {
    const heard: string[] = [];
    let adapter: ((state: { available: boolean; discovering: boolean }) => void) | undefined;
    let found: ((devices: { deviceId: string; name: string; RSSI: number }[]) => void) | null = null;
    let loads = 0;
    let arrive!: () => void;
    const fake = {
      openAdapter: async () => void heard.push('open'),
      startDiscovery: async () => void heard.push('discovery'),
      onAdapterStateChange(listener: typeof adapter & object) {
        adapter = listener;
        return () => (adapter = undefined);
      },
      onDeviceFound: (listener: typeof found) => void (found = listener),
    };
    const ble = lazyBle(async () => {
      loads++;
      await new Promise<void>((resolve) => (arrive = resolve));
      return fake as unknown as BleCentral;
    });
    return {
      ble,
      heard,
      loads: () => loads,
      arrive: () => arrive(),
      adapterOff: () => adapter?.({ available: false, discovering: false }),
      report: (name: string) => found?.([{ deviceId: name, name, RSSI: -50 }]),
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('hands over the listeners given before it came, but not one removed or replaced meanwhile', async () => {
    const c = central();
    const states: boolean[] = [];
    const names: string[] = [];
    c.ble.onAdapterStateChange(({ available }) => states.push(available));
    const removed = c.ble.onAdapterStateChange(() => states.push(true));
    removed();
    c.ble.onDeviceFound(() => names.push('first listener'));
    c.ble.onDeviceFound((devices) => names.push(devices[0].name));
    expect(c.loads()).toBe(1);
    const opened = c.ble.openAdapter();
    c.arrive();
    await opened;
    c.adapterOff();
    c.report('MC-1');
    expect(states).toEqual([false]);
    expect(names).toEqual(['MC-1']);
    expect(c.heard).toEqual(['open']);
  });

  it('once it is there, calls it in the same task, as a chooser opened from a tap needs', async () => {
    const c = central();
    const opened = c.ble.openAdapter();
    c.arrive();
    await opened;
    void c.ble.startDiscovery();
    expect(c.heard).toEqual(['open', 'discovery']);
    await settle();
    expect(c.loads()).toBe(1);
  });
});
