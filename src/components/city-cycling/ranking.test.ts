/*
 * Drives a mounted RankView against a fake backend that serves 23 riders ten at a time, and a
 * simulated IntersectionObserver that judges from the row count whether the list's end is in view.
 * Both are steered by shared variables: ratio, ratioCode, refuse and held shape the answers,
 * screen shapes what the observer reports. Hooks reset them before a test, which then changes them
 * ahead of the action they should affect. open and scrollToEnd finish with settle, so requests,
 * rendering and delayed reports have run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { endpointPaths as paths } from '@/services/api';
import { fakeBackend } from '@/test/page';
import { memory, toasts } from '@/test/screens';
import { useLoadingStore } from '@/store/modules/loading';
import RankView from './RankView.vue';

/**
 * 23 riders make pages of 10, 10 and 3. The first carries a javascript: address as its picture,
 * which must not reach the img element.
 */
const riders = Array.from({ length: 23 }, (_, i) => ({
  headPortrait: i === 0 ? 'javascript:alert(1)' : '',
  nickName: `骑手${i + 1}`,
  carName: '青岚',
  totalKm: String(100 - i),
}));

let ratio: unknown;
let ratioCode = 200;
let refuse = false;
/** Holds the list answers until released, when set. */
let held: Promise<void> | null = null;
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  ratio = 0.1234;
  ratioCode = 200;
  refuse = false;
  held = null;
  backend = fakeBackend({
    [paths.rankRatio]: () => ({ code: ratioCode, data: ratio }),
    [paths.rankList]: async (body) => {
      // Waits on the promise that held contains when the request arrives; setting held later does
      // not delay a request already answered. refuse is read after the wait.
      await held;
      if (refuse) return { code: 500, msg: '排行榜维护中' };
      // Page 3 starts at index 20, where the slice gives the last 3 riders.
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
  await settle();
  return wrapper;
}

/**
 * The list's end as the browser sees it: in view while the rows fit on the screen, or once the rider
 * scrolled to the end of the rows shown (until more arrive). Observing reports a moment later.
 */
const screen = { fits: 10, scrolledTo: -1, reports: new Set<() => void>() };
class FakeIntersectionObserver {
  private targets = new Set<Element>();
  constructor(private callback: IntersectionObserverCallback) {}
  /**
   * An arrow function in a field keeps its `this` when a timer calls it, and is one and the same
   * object for adding to and deleting from screen.reports.
   */
  private report = () => {
    const entries = [...this.targets].map((target) => {
      const rows = target.closest('.rank-view')!.querySelectorAll('[data-testid="rank-row"]').length;
      // Rows that arrived or went move the end away from where the rider had scrolled.
      if (rows !== screen.scrolledTo) screen.scrolledTo = -1;
      return { target, isIntersecting: rows <= screen.fits || rows === screen.scrolledTo };
    });
    if (entries.length) this.callback(entries as unknown as IntersectionObserverEntry[], this as never);
  };
  observe(target: Element) {
    this.targets.add(target);
    screen.reports.add(this.report);
    // Reports after observe has returned, as a browser does, so the view cannot rely on an answer
    // within the call.
    setTimeout(this.report);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    screen.reports.delete(this.report);
  }
}
beforeEach(() => {
  // One less than a page: the first ten rows push the end out of view, so the next page waits for
  // scrollToEnd.
  screen.fits = 9;
  screen.scrolledTo = -1;
  // Observers left from an earlier test must not be called by this one's scrollToEnd.
  screen.reports.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

async function settle() {
  // Several rounds, because one step leads to the next: an answer renders rows, the observer
  // reports from a timer, and that may send another request.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve));
  }
}
async function scrollToEnd(wrapper: VueWrapper) {
  // Reports the end as out of view first, then as in view, so the view sees a change even when it
  // was already at the end. Once more rows arrive the count no longer matches scrolledTo, so one
  // call brings one page.
  screen.scrolledTo = -1;
  screen.reports.forEach((report) => report());
  screen.scrolledTo = wrapper.findAll('[data-testid="rank-row"]').length;
  screen.reports.forEach((report) => report());
  await settle();
}

describe('a ranking view', () => {
  // The share beaten is 1 − ratio in percent: 0.1234 gives 87.66. Taken as 0, a null ratio would
  // wrongly give the best place.
  it.each([
    [0.05, 200, '95', true],
    [0.1234, 200, '87.66', false],
    [1, 200, '0', false],
    // A place that is not known is neither the best nor a share of riders beaten.
    [null, 200, null, false],
    [0.01, 500, null, false],
  ])('ratio %s answered %i: beaten %s, frame %s', async (value, code, beaten, framed) => {
    ratio = value;
    ratioCode = code;
    const wrapper = await open();
    const line = wrapper.find('[data-testid="beaten"]');
    // A null stays null and matches the absent line, while '0' is non-empty text and still expects
    // the sentence.
    expect(line.exists() ? line.text() : null).toBe(beaten && `您上周已打败当前城市${beaten}%的用户`);
    expect(wrapper.find('.rank-view__frame').exists()).toBe(framed);
  });

  it('shows neither frame nor share before the ratio arrives', async () => {
    ratio = 0.01;
    let answer!: (value: unknown) => void;
    backend = fakeBackend({
      // answer is assigned when the request comes in, so the view must be opened before it can be
      // called.
      [paths.rankRatio]: () => new Promise((resolve) => (answer = resolve)),
      [paths.rankList]: () => ({ code: 200, data: { ranking: [], rankingTotal: 0 } }),
    });
    memory().http.serve(backend.handler);
    const wrapper = await open();
    expect(wrapper.find('[data-testid="beaten"]').exists()).toBe(false);
    expect(wrapper.find('.rank-view__frame').exists()).toBe(false);
    answer({ code: 200, data: ratio });
    await settle();
    expect(wrapper.get('[data-testid="beaten"]').text()).toBe('您上周已打败当前城市99%的用户');
  });

  it('shows the rider’s standing and the list, with the default avatar for unusable pictures', async () => {
    // Switched on beforehand, so that finding it off shows the view ended the loading state
    // itself.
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

  it('pages 23 rows in three pages as the end comes into view, then says there are no more', async () => {
    const wrapper = await open();
    expect(backend.of(paths.rankList)).toHaveLength(1);
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(23);
    expect(backend.of(paths.rankList).map((c) => c.body.pageNum)).toEqual([1, 2, 3]);
    // All 23 rows are shown and rankingTotal is 23, so this scroll sends no request and brings the
    // toast instead.
    await scrollToEnd(wrapper);
    expect(backend.of(paths.rankList)).toHaveLength(3);
    expect(toasts()).toContain('已无更多数据');
  });

  it('loads every page while the end stays in view, with no scroll and no toast', async () => {
    // The header and 23 rows fit on the screen: nothing ever scrolls.
    screen.fits = 30;
    const wrapper = await open();
    // The end is still in view after 10 and after 20 rows, so loading has to go on by itself until
    // the total is reached.
    expect(backend.of(paths.rankList).map((c) => c.body.pageNum)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(23);
    expect(toasts()).not.toContain('已无更多数据');
  });

  it('replaces the list on a pull, and a refused refresh ends it without changing anything', async () => {
    const wrapper = await open();
    await scrollToEnd(wrapper);
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(20);
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await settle();
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(10);
    refuse = true;
    // Puts the control in its refreshing state, as a real pull does; the final false then shows
    // that a refused answer releases it.
    wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true);
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await settle();
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(10);
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });

  it('refreshes while a next page is on its way, and drops that page when it comes late', async () => {
    const wrapper = await open();
    let release!: () => void;
    // Set after open, so the first page is already there and page 2 is the one left waiting.
    held = new Promise((resolve) => (release = resolve));
    await scrollToEnd(wrapper);
    expect(backend.of(paths.rankList).map((c) => c.body.pageNum)).toEqual([1, 2]);
    // Back at the top, the rider pulls.
    screen.scrolledTo = -1;
    wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true);
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await settle();
    expect(backend.of(paths.rankList).map((c) => c.body.pageNum)).toEqual([1, 2, 1]);
    // Page 2 and the refresh wait on the same promise, so both answers come now, the older
    // request's first.
    release();
    await settle();
    const rows = wrapper.findAll('[data-testid="rank-row"]').map((row) => row.text());
    expect(rows).toHaveLength(10);
    // Row ten tells the outcomes apart: page 2 in place of the list would end with 骑手20, and page
    // 2 appended would make 20 rows.
    expect(rows[9]).toContain('骑手10');
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });
});
