import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../types';
import { detectShell } from './shell';

const services = (available: boolean | Error) => ({
  isAvailable: async () => {
    if (available instanceof Error) throw available;
    return { available };
  },
});
const file = (content: unknown) => async () => {
  if (content instanceof Error) throw content;
  return content;
};

describe('what the shell offers', () => {
  it.each([
    ['android', true, { push: true }, { playServices: true, push: true }],
    ['android', false, { push: true }, { playServices: false, push: false }],
    ['android', new Error('not implemented'), { push: true }, { playServices: false, push: false }],
    ['android', true, { push: false }, { playServices: true, push: false }],
    ['android', true, new Error('404'), { playServices: true, push: false }],
    ['android', true, 'push', { playServices: true, push: false }],
    ['ios', false, { push: true }, { playServices: false, push: true }],
    ['ios', false, null, { playServices: false, push: false }],
  ] as [PlatformName, boolean | Error, unknown, object][])(
    '%s, Play services %s, shell file %j: %j',
    async (on, available, content, expected) => {
      expect(await detectShell(on, services(available), file(content))).toEqual(expected);
    },
  );

  it('asks iOS nothing about Google Play services', async () => {
    let asked = 0;
    await detectShell('ios', { isAvailable: async () => ({ available: !!++asked }) }, file({ push: true }));
    expect(asked).toBe(0);
  });
});
