import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createMemoryPlatform } from '@/platform/memory';
import { useLoadingStore } from '@/store/modules/loading';
import drag from './drag.vue';

// The list sits 100 px down the screen and is 300 px wide; rows are 55 px high.
const top = 100;
const modules = ['车辆体检', '电池状况', '历史轨迹', '骑行统计'].map((moduleName, i) => ({
  moduleId: 11 + i,
  moduleName,
  showStatus: i === 1 ? 2 : 1,
}));

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top,
    left: 0,
    width: 300,
    height: 220,
    right: 300,
    bottom: top + 220,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
});

const mountList = () =>
  mount(drag, { props: { list: modules, props: { label: 'moduleName', value: 'moduleId' } } });

const touch = (w: VueWrapper, type: string, clientY: number, clientX = 50) =>
  w.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX, clientY }] });

/** Labels in the order the rows now stand. */
const order = (w: VueWrapper) =>
  w
    .findAll('.drag__row')
    .map((row) => ({ index: Number(row.attributes('data-index')), label: row.find('.drag__label').text() }))
    .sort((a, b) => a.index - b.index)
    .map((row) => row.label);

describe('drag', () => {
  it('shows each record as a 55 px row with its label and a switch set from showStatus', () => {
    const w = mountList();
    expect(w.attributes('style')).toContain('height: 220px');
    expect(order(w)).toEqual(['车辆体检', '电池状况', '历史轨迹', '骑行统计']);
    expect(w.findAll('[role="switch"]').map((s) => s.text())).toEqual(['显示', '隐藏', '显示', '显示']);
  });

  it('moving the third row to the top exchanges one neighbour per move and reports no frontData', async () => {
    const w = mountList();
    await touch(w, 'touchstart', top + 2 * 55 + 20);
    // Two rows' height in one move: one exchange now, the next on the following move.
    await touch(w, 'touchmove', top + 20 + 1);
    expect(order(w)).toEqual(['车辆体检', '历史轨迹', '电池状况', '骑行统计']);
    await touch(w, 'touchmove', top + 20);
    expect(order(w)).toEqual(['历史轨迹', '车辆体检', '电池状况', '骑行统计']);
    await touch(w, 'touchend', 0);
    expect(w.emitted('change')).toEqual([[{ data: modules[2] }]]);
    const ys = w.findAll('.drag__row').map((row) => row.attributes('style'));
    expect(ys).toContain('transform: translateY(0px);');
  });

  it('moving a row down reports the record now just above it', async () => {
    const w = mountList();
    await touch(w, 'touchstart', top + 10);
    for (const y of [top + 40, top + 80, top + 120]) await touch(w, 'touchmove', y);
    await touch(w, 'touchend', 0);
    expect(order(w)).toEqual(['电池状况', '历史轨迹', '车辆体检', '骑行统计']);
    expect(w.emitted('change')).toEqual([[{ data: modules[0], frontData: modules[2] }]]);
  });

  it('keeps the indexes a permutation through a long back-and-forth drag and reports nothing when dropped home', async () => {
    const w = mountList();
    await touch(w, 'touchstart', top + 55 + 30);
    for (const y of [top + 300, top + 300, top + 300, top - 80, top - 80, top - 80, top + 55 + 30]) {
      await touch(w, 'touchmove', y);
      const indexes = w.findAll('.drag__row').map((row) => Number(row.attributes('data-index')));
      expect([...indexes].sort()).toEqual([0, 1, 2, 3]);
    }
    await touch(w, 'touchend', 0);
    expect(order(w)).toEqual(['车辆体检', '电池状况', '历史轨迹', '骑行统计']);
    expect(w.emitted('change')).toBeUndefined();
  });

  it.each([
    ['on the switches (right fifth)', top + 30, 280],
    ['on a band edge', top + 55, 50],
    ['below the rows', top + 250, 50],
  ])('ignores a gesture that starts %s', async (_, y, x) => {
    const w = mountList();
    await touch(w, 'touchstart', y, x);
    await touch(w, 'touchmove', top + 200, x);
    await touch(w, 'touchend', 0);
    expect(order(w)).toEqual(['车辆体检', '电池状况', '历史轨迹', '骑行统计']);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('rebuilds the rows when the list changes', async () => {
    const w = mountList();
    await w.setProps({ list: modules.slice(0, 2) });
    expect(order(w)).toEqual(['车辆体检', '电池状况']);
    expect(w.attributes('style')).toContain('height: 110px');
  });

  it('saves a row switched off as "2" and on as "1", then marks the home screen for a refetch', async () => {
    const http = (platform() as ReturnType<typeof createMemoryPlatform>).http;
    http.serve(() => Response.json({ code: 200, msg: '操作成功' }));
    const loading = useLoadingStore();
    loading.changeHomeLoading({ type: false });
    const w = mountList();
    const switches = w.findAll('[role="switch"]');
    await switches[0].trigger('click');
    await switches[1].trigger('click');
    await flushPromises();
    const bodies = http.sent.map((s) => ({ url: s.url, ...(s.body as object) }));
    expect(bodies).toMatchObject([
      {
        url: expect.stringMatching(/\/vehicle\/velno\/car\/app\/module\/modifyModuleStatus$/),
        moduleId: '11',
        showStatus: '2',
      },
      { url: expect.stringMatching(/modifyModuleStatus$/), moduleId: '12', showStatus: '1' },
    ]);
    expect(loading.homeLoading).toBe(true);
  });

  it('leaves the switch as switched when the request gets no answer', async () => {
    const loading = useLoadingStore();
    loading.changeHomeLoading({ type: false });
    const w = mountList();
    await w.findAll('[role="switch"]')[0].trigger('click');
    await flushPromises();
    expect(w.findAll('[role="switch"]')[0].text()).toBe('隐藏');
    expect(loading.homeLoading).toBe(false);
  });
});
