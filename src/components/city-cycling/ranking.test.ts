import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { endpointPaths as paths } from '@/services/api';
import { fakeBackend } from '@/test/page';
import { memory, toasts } from '@/test/screens';
import { useLoadingStore } from '@/store/modules/loading';
import RankView from './RankView.vue';

const riders = Array.from({ length: 23 }, (_, i) => ({
  headPortrait: i === 0 ? 'javascript:alert(1)' : '',
  nickName: `骑手${i + 1}`,
  carName: '青岚',
  totalKm: String(100 - i),
}));

let ratio: unknown;
let refuse = false;
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  ratio = 0.1234;
  refuse = false;
  backend = fakeBackend({
    [paths.rankRatio]: () => ({ code: 200, data: ratio }),
    [paths.rankList]: (body) => {
      if (refuse) return { code: 500, msg: '排行榜维护中' };
      const from = (Number(body.pageNum) - 1) * 10;
      return {
        code: 200,
        data: {
          ranking: riders.slice(from, from + 10),
          rankingTotal: riders.length,
          rankingMyLast: { headPortrait: '', nickName: '沐川骑士', rankingNo: 2, totalKm: '99' },
          rankingFloat: -1,
          rankingHistoryHighestStart: '2026-12-07',
          rankingHistoryHighestEnd: '2026-12-13',
          rankingHistoryHighestNo: 1,
          provinceName: '四川省',
        },
      };
    },
  });
  memory().http.serve(backend.handler);
});

async function open(type: 0 | 1 = 0) {
  const wrapper = mount(RankView, { props: { type, carId: 8 } });
  await flushPromises();
  return wrapper;
}

async function scrollToBottom(wrapper: VueWrapper) {
  const el = wrapper.element as HTMLElement;
  Object.defineProperties(el, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
  });
  el.scrollTop = 0;
  await wrapper.trigger('scroll');
  el.scrollTop = 400;
  await wrapper.trigger('scroll');
  await flushPromises();
}

describe('a ranking view', () => {
  it.each([
    [0.05, '95', true],
    [0.1234, '87.66', false],
    [null, '100', true],
    [1, '0', false],
  ])('ratio %s reads %s%% beaten, frame %s', async (value, beaten, framed) => {
    ratio = value;
    const wrapper = await open();
    expect(wrapper.get('[data-testid="beaten"]').text()).toBe(`您上周已打败当前城市${beaten}%的用户`);
    expect(wrapper.find('.rank-view__frame').exists()).toBe(framed);
  });

  it('shows the rider’s standing and the list, with the default avatar for unusable pictures', async () => {
    useLoadingStore().switch_loading(true);
    const wrapper = await open(1);
    expect(useLoadingStore().loading).toBe(false);
    expect(backend.of(paths.rankList)[0].body).toMatchObject({ carId: 8, pageNum: 1, pageSize: 10, type: 1 });
    expect(backend.of(paths.rankRatio)[0].body).toMatchObject({ carId: 8, type: 1 });
    const card = wrapper.get('.rank-view__card').text();
    expect(card).toContain('排名: 2');
    expect(card).toContain('99KM');
    expect(card).toContain('历史最高：2026-12-07 ～ 2026-12-13  四川省第1名');
    expect(wrapper.get('.rank-view__arrow').attributes('src')).toContain('down');
    const first = wrapper.get('[data-testid="rank-row"]');
    expect(first.text()).toContain('1骑手1青岚100KM');
    expect(first.get('img').attributes('src')).toBe('/static/image/avatar.svg');
  });

  it('pages 23 rows in three pages, then says there are no more', async () => {
    const wrapper = await open();
    await scrollToBottom(wrapper);
    await scrollToBottom(wrapper);
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(23);
    expect(backend.of(paths.rankList).map((c) => c.body.pageNum)).toEqual([1, 2, 3]);
    await scrollToBottom(wrapper);
    expect(backend.of(paths.rankList)).toHaveLength(3);
    expect(toasts()).toContain('已无更多数据');
  });

  it('replaces the list on a pull, and a refused refresh ends it without changing anything', async () => {
    const wrapper = await open();
    await scrollToBottom(wrapper);
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(20);
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(10);
    refuse = true;
    wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true);
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(10);
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });
});
