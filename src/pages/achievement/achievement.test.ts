import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import { useLoadingStore } from '@/store/modules/loading';
import Achievements from './index.vue';

let answer: unknown;

beforeEach(() => {
  kv.set('carId', 2);
  const backend = fakeBackend({ [paths.achievementList]: () => answer });
  memory().http.serve(backend.handler);
});

const group = (achievementType: string, ...items: [string, string, string][]) => ({
  achievementType,
  achievementList: items.map(([achievementCode, isShow, achievementDesc]) => ({
    achievementCode,
    isShow,
    achievementDesc,
  })),
});

async function show(page = mountPage(Achievements)) {
  page.fire('show');
  expect(useLoadingStore().loading).toBe(true);
  await flushPromises();
  expect(useLoadingStore().loading).toBe(false);
  return page;
}
const earned = (page: ReturnType<typeof mountPage>) =>
  page.wrapper.findAll('.medals__medal--earned').map((m) => m.attributes('data-medal'));

describe('the medals', () => {
  it('shows the catalogue by group and marks what the backend reports within each group only', async () => {
    answer = {
      code: 200,
      data: [
        group('1', ['A1', '1', '累计骑行满10公里'], ['A2', '0', '累计骑行满50公里'], ['B1', '1', '不在本组']),
        group('2', ['B2', '1', '累计减少碳排放5千克']),
        group('4', ['C1', '1', '未知的组']),
      ],
    };
    const page = await show();
    expect(page.wrapper.findAll('.medals__title').map((h) => h.text())).toEqual([
      '里程勋章',
      '环保勋章',
      '荣誉勋章',
    ]);
    expect(page.wrapper.findAll('.medals__grid').map((g) => g.findAll('button').length)).toEqual([9, 9, 5]);
    expect(earned(page)).toEqual(['A1', 'B2']);
    expect(page.wrapper.get('[data-medal="A1"] img').attributes('src')).toBe('/static/achievement/A1.svg');
    expect(page.wrapper.get('[data-medal="A2"] img').attributes('src')).toBe(
      '/static/achievement/A2-grey.svg',
    );

    await page.wrapper.get('[data-medal="B2"]').trigger('click');
    const dialog = page.wrapper.get('[data-testid="medal"]');
    expect(dialog.text()).toContain('自然卫士');
    expect(dialog.text()).toContain('累计减少碳排放5千克');
    expect(dialog.find('.medals__glow').exists()).toBe(true);
  });

  it('greys a medal again when the next answer says it is not earned, and keeps what it shows when refused', async () => {
    answer = { code: 200, data: [group('1', ['A1', '1', ''])] };
    const page = await show();
    answer = { code: 200, data: [group('1', ['A1', '0', ''])] };
    await show(page);
    expect(earned(page)).toEqual([]);
    answer = { code: 200, data: [group('1', ['A1', '1', ''])] };
    await show(page);
    answer = { code: 500, msg: '查询失败' };
    await show(page);
    expect(earned(page)).toEqual(['A1']);
  });
});

describe('medals that did not come', () => {
  it('are not shown as none earned: the screen says so and asks again on "重试"', async () => {
    answer = { code: 500, msg: '服务器错误' };
    const page = await show();
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    expect(page.wrapper.find('.medals__medal').exists()).toBe(false);
    answer = { code: 200, data: [group('1', ['A1', '1', '首次骑行'])] };
    await page.wrapper.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(earned(page)).toEqual(['A1']);
  });
});
