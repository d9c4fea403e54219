/*
 * Mounts the ranking screen against a fake backend and fires its page events by hand: load starts
 * the requests, titleButton opens the help. The first part follows a successful load from the busy
 * overlay to the two tabs; the second lets the list request fail and then recover through the
 * retry button. A vehicle id is stored before each mount, and promises are flushed before results
 * are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import { useLoadingStore } from '@/store/modules/loading';
import Ranking from './index.vue';

describe('the ranking screen', () => {
  it('loads both rankings at once under the busy overlay, and opens the help from the title bar', async () => {
    kv.set('carId', 6);
    const backend = fakeBackend({
      [paths.rankRatio]: () => ({ code: 200, data: 0.5 }),
      [paths.rankList]: () => ({ code: 200, data: { ranking: [], rankingTotal: 0 } }),
    });
    memory().http.serve(backend.handler);
    // Navigation is replaced by a stub, so the help screen is not opened and only the requested
    // route is checked.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue();
    const { wrapper, fire } = mountPage(Ranking);
    fire('load', {});
    // Checked before the promises are flushed, while the requests are still open; after the flush
    // the overlay must be gone.
    expect(useLoadingStore().loading).toBe(true);
    await flushPromises();
    expect(useLoadingStore().loading).toBe(false);
    // One load asks for both types, 0 and then 1, without waiting for a tab to be chosen.
    expect(backend.of(paths.rankList).map((c) => c.body.type)).toEqual([0, 1]);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['周里程榜', '周耐力榜']);
    expect(wrapper.findAll('[data-testid="rank-view"]').every((v) => v.text().includes('暂无数据'))).toBe(
      true,
    );
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true');
    fire('titleButton');
    expect(push).toHaveBeenCalledWith('pages/city-cycling-list/desc');
  });
});

describe('a ranking that did not come', () => {
  it('says so instead of an empty ranking, and brings it on "重试"', async () => {
    kv.set('carId', 6);
    // The handler reads this flag at each request, so setting it later turns the failure into an
    // answer without a new backend. The ratio succeeds throughout, so the failure shown comes from
    // the list alone.
    let answering = false;
    const backend = fakeBackend({
      [paths.rankRatio]: () => ({ code: 200, data: 0.5 }),
      [paths.rankList]: () =>
        answering
          ? { code: 200, data: { ranking: [{ nickName: '小沐', totalKm: 12 }], rankingTotal: 1 } }
          : { code: 500, msg: '服务器错误' },
    });
    memory().http.serve(backend.handler);
    const { wrapper, fire } = mountPage(Ranking);
    fire('load', {});
    await flushPromises();
    const first = wrapper.findAll('[data-testid="rank-view"]')[0];
    expect(first.text()).toContain('加载失败');
    // A failed request must not look like a ranking nobody is in.
    expect(first.text()).not.toContain('暂无数据');
    answering = true;
    await first.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(first.findAll('[data-testid="rank-row"]').map((row) => row.text())).toEqual([
      expect.stringContaining('小沐'),
    ]);
  });
});
