/*
 * Runs the browser cache service against an in-memory fake of Cache Storage. The service looks up
 * the global `caches` when its methods run, so the fake has to be installed before they are
 * called, and the original is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebCache } from './cache';

/** Cache Storage with named caches of bodies. */
function fakeCaches(contents: Record<string, string[]>) {
  const names = new Map(Object.entries(contents));
  return {
    keys: async () => [...names.keys()],
    open: async (name: string) => {
      const bodies = names.get(name) ?? [];
      const requests = bodies.map((_, i) => new Request(`http://app.local/${name}/${i}`));
      return {
        keys: async () => requests,
        // The body is found by the identity of the Request, so only requests from the same open()
        // call match.
        match: async (request: Request) => new Response(bodies[requests.indexOf(request)]),
      };
    },
    delete: async (name: string) => names.delete(name),
    names,
  };
}

const original = globalThis.caches;
afterEach(() => {
  Object.assign(globalThis, { caches: original });
});

describe('the browser cache', () => {
  it('counts and clears everything but the precached app shell, one cache at a time', async () => {
    const storage = fakeCaches({
      'workbox-precache-v2-http://app.local/': ['x'.repeat(5000)],
      pictures: ['x'.repeat(1000), 'x'.repeat(24)],
      tiles: ['x'.repeat(100)],
    });
    Object.assign(globalThis, { caches: storage });
    const cache = createWebCache();
    // 1000 + 24 + 100 bytes; the shell's 5000 are left out.
    expect(await cache.size()).toBe(1124);
    let cleared = 0;
    await cache.clear(() => cleared++);
    expect(cleared).toBe(2);
    expect([...storage.names.keys()]).toEqual(['workbox-precache-v2-http://app.local/']);
    expect(await cache.size()).toBe(0);
  });
});
