/*
 * Mounts the battery screen on the in-memory platform and reads the options handed to its chart,
 * so the curve is checked as data and not as pixels. The promises must be flushed after mounting
 * and after a theme change before the chart is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { useThemeStore } from '@/store/modules/theme';
import { mountPage } from '@/test/page';
import BatteryInfo from './index.vue';

const charts = () => (platform() as MemoryPlatform).chart.charts;

describe('battery information', () => {
  it('draws the sample curve in the theme colour and redraws when the theme changes', async () => {
    const { wrapper } = mountPage(BatteryInfo);
    await flushPromises();
    const [chart] = charts();
    const series = (chart.option.series as { data: number[]; lineStyle: { color: string } }[])[0];
    expect(series.data).toEqual([100, 80, 60, 40, 100, 80, 60, 100]);
    expect(series.lineStyle.color).toBe('#1296DB');
    expect(chart.option.yAxis).toMatchObject({ position: 'right', min: 0, max: 100, interval: 50 });
    useThemeStore().setTheme('dazzle');
    await flushPromises();
    // The option is read afresh from the chart found at the start, so the redraw must reuse that
    // chart.
    expect((chart.option.series as { lineStyle: { color: string } }[])[0].lineStyle.color).toBe('#E4007F');
    wrapper.unmount();
    expect(chart.destroyed).toBe(true);
  });
});
