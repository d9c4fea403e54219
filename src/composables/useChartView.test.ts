/*
 * Holds a chart's mount open while its data changes, then lets it finish and checks that the
 * newest data is drawn and that unmounting destroys the chart.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { ChartView } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { useChartView } from './useChartView';

describe('a chart in a screen', () => {
  it('draws what changed while the chart was still loading', async () => {
    const memoryChart = (platform() as MemoryPlatform).chart;
    // Replaced by the real resolver only once mount is called, so release() must come after the
    // first flush.
    let release = () => {};
    const slow: ChartView = {
      mount: (container, option) =>
        new Promise((resolve) => (release = () => resolve(memoryChart.mount(container, option)))),
    };
    platform().chart = slow;
    const data = ref([1]);
    const Screen = defineComponent(() => {
      const container = ref<HTMLElement | null>(null);
      useChartView(container, () => ({ series: [{ data: data.value }] }));
      return () => h('div', { ref: container });
    });
    const wrapper = mount(Screen);
    await flushPromises();
    // The mount was already given [1], and the watcher has no chart to update yet. Only the
    // setOption that follows a finished mount can bring in [1, 2, 3].
    data.value = [1, 2, 3];
    await flushPromises();
    release();
    await flushPromises();
    expect(memoryChart.charts[0].option).toEqual({ series: [{ data: [1, 2, 3] }] });
    wrapper.unmount();
    expect(memoryChart.charts[0].destroyed).toBe(true);
  });
});
