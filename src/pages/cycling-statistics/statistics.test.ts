/*
 * Mounts the statistics page against a fake backend and checks the chart option, the cards and the
 * title that result. The route handlers read the shared rows at request time, so a test steers the
 * next answer by reassigning rows before it opens the page or switches the tab. Backend and
 * vehicle id are in place before each mount, and open() returns readers that look at the page
 * afresh on each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import { useThemeStore } from '@/store/modules/theme';
import Statistics from './index.vue';

/** Periods newest first, as the backend sends them; period i rode i + 1 km. */
const periods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    km: n - i,
    duration: 10 * (n - i),
    speed: 12,
    cycleTimes: 1,
    showTime: `P${n - i}`,
    dayValue: `第${n - i}天`,
    weekValue: `第${n - i}周`,
    monthValue: `第${n - i}月`,
  }));

/**
 * Read inside the chart handler, not copied into it, so an assignment in a test changes the next
 * answer without building a new backend.
 */
let rows: ReturnType<typeof periods>;
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  kv.set('carId', 4);
  rows = periods(10);
  backend = fakeBackend({
    [paths.cyclingDay]: () => ({ code: 200, data: { totalKm: '55.00', totalTime: '12' } }),
    [paths.cyclingChart]: () => ({ code: 200, data: { rows, total: rows.length } }),
  });
  memory().http.serve(backend.handler);
});

async function open() {
  const page = mountPage(Statistics);
  page.fire('load', {});
  await flushPromises();
  await flushPromises();
  const chart = memory().chart.charts[0];
  // A function rather than a value, since tab and theme changes may give the chart a new option
  // after open() has returned.
  const option = () =>
    chart.option as { dataZoom: Record<string, number>[]; series: { data: Record<string, unknown>[] }[] };
  // Cards are keyed by their data-card attribute and hold rendered text, which is why expectations
  // compare strings such as '10' with numeric rows.
  const cards = () =>
    Object.fromEntries(
      page.wrapper.findAll('[data-card]').map((c) => [c.attributes('data-card'), c.find('strong').text()]),
    );
  return {
    ...page,
    chart,
    option,
    cards,
    title: () => page.wrapper.get('[data-testid="period-title"]').text(),
  };
}

describe('the statistics screen', () => {
  it('opens on the newest nine of ten days, the newest in the cards, and shows a tapped bar', async () => {
    const { wrapper, option, cards, title, chart } = await open();
    expect(wrapper.text()).toContain('55.00');
    expect(backend.of(paths.cyclingChart)[0].body).toMatchObject({
      carId: 4,
      pageNum: 1,
      pageSize: 10,
      dateType: 1,
    });
    const bars = option().series[0].data;
    // The rows arrive with km 10 down to 1, so ascending values show that the page reverses them
    // to run from oldest to newest.
    expect(bars.map((bar) => bar.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Both ends are inclusive: indexes 1 to 9 are nine bars, and the oldest at index 0 lies
    // outside the window.
    expect(option().dataZoom[0]).toMatchObject({ startValue: 1, endValue: 9, zoomLock: true });
    expect(title()).toBe('第10天');
    expect(cards()).toEqual({ km: '10', duration: '100', speed: '12', cycleTimes: '1' });

    // Index 2 in chart order is the period with 3 km and 10 * 3 = 30 of duration.
    chart.tap(bars[2]);
    await flushPromises();
    expect(title()).toBe('第3天');
    expect(cards()).toMatchObject({ km: '3', duration: '30' });
  });

  it('keeps all of five periods in view and titles months by month', async () => {
    rows = periods(5);
    const { wrapper, option, title } = await open();
    // Five periods fit in the nine-bar window, so it spans indexes 0 to 4.
    expect(option().dataZoom[0]).toMatchObject({ startValue: 0, endValue: 4 });
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(backend.of(paths.cyclingChart)[1].body).toMatchObject({ dateType: 3 });
    expect(title()).toBe('第5月');
  });

  it('a period kind whose answer did not come says so, shows no other kind\'s bars, and comes on "重试"', async () => {
    const { wrapper, option } = await open();
    memory().http.serve(null);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    const area = wrapper.get('.statistics__chart-area');
    expect(area.text()).toContain('加载失败');
    expect(area.text()).not.toContain('暂无数据');
    expect(option().series[0].data).toEqual([]);
    memory().http.serve(backend.handler);
    await area.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(area.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(option().series[0].data).toHaveLength(10);
  });

  it('shows no data for a period kind without rows and keeps the cards', async () => {
    const { wrapper, cards } = await open();
    // Emptied after the page has opened, so the cards already hold the newest day and must survive
    // the empty weekly answer.
    rows = [];
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(wrapper.get('.statistics__chart-area').text()).toContain('暂无数据');
    expect(cards().km).toBe('10');
  });

  it('colours the bars by theme', async () => {
    const { option } = await open();
    const colour = () => (option().series[0] as unknown as { itemStyle: { color: string } }).itemStyle.color;
    expect(colour()).toBe('#58abeb');
    useThemeStore().setTheme('dazzle');
    await flushPromises();
    expect(colour()).toBe('#E4007F');
  });
});
