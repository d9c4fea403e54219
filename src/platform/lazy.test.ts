import { describe, expect, it } from 'vitest';
import { lazyKind } from './lazy';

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
