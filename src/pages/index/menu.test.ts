// The side menu's first opening, while its code is still on the way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { createRootApp } from '@/app';
import { mountPage } from '@/test/page';
import Home from './index.vue';

// The menu's code comes when the test lets it.
const chunk = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('@/components/home/SideMenu.vue', async (actual) => {
  const real = actual();
  await chunk.arrived;
  return real;
});

beforeEach(() => {
  vi.useFakeTimers();
  createRootApp();
  kv.set('loginTime', Date.now());
  kv.set('carId', 1);
  (platform() as MemoryPlatform).http.serve(() => Response.json({ code: 200, data: {} }));
});
afterEach(() => {
  vi.useRealTimers();
});

const panel = (wrapper: ReturnType<typeof mountPage>['wrapper']) => wrapper.find('.side-menu__panel');

describe('the side menu opened before its code has come', () => {
  it('is drawn closed first and then slides open, however long the code took', async () => {
    const { wrapper } = mountPage(Home);
    await wrapper.find('[aria-label="菜单"]').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(panel(wrapper).exists()).toBe(false);

    chunk.arrive();
    await vi.waitFor(() => expect(panel(wrapper).exists()).toBe(true));
    expect(panel(wrapper).classes()).not.toContain('side-menu__panel--open');
    await vi.advanceTimersByTimeAsync(100);
    expect(panel(wrapper).classes()).toContain('side-menu__panel--open');
  });
});
