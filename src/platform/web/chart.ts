/*
 * Draws a chart as SVG in a given container and returns a handle to update, resize or dispose of
 * it. ECharts loads at mount, and the window listener added there stays until destroy() removes
 * it.
 */
import type { ChartView } from '../types';

export function createWebChart(): ChartView {
  return {
    async mount(container, option) {
      const { init } = await import('./echarts');
      const chart = init(container, undefined, { renderer: 'svg' });
      chart.setOption(option);
      const onResize = () => chart.resize();
      window.addEventListener('resize', onResize, { passive: true });
      return {
        // True replaces the whole option instead of merging, so a series missing from the next one
        // disappears.
        setOption: (next) => chart.setOption(next, true),
        // A tap anywhere in a bar's column counts, so that short bars can be tapped too.
        onBarTap(listener) {
          chart.getZr().on('click', (event) => {
            const at = [event.offsetX, event.offsetY];
            if (!chart.containPixel({ gridIndex: 0 }, at)) return;
            const [index] = chart.convertFromPixel({ seriesIndex: 0 }, at) as number[];
            const series = (
              chart.getOption().series as { type?: string; data?: unknown[] }[] | undefined
            )?.[0];
            // The option is read at tap time, so data set later counts. An index of 2.6 picks item
            // 3; lines and plain-number items report nothing.
            const item = series?.type === 'bar' ? series.data?.[Math.round(index)] : undefined;
            if (item && typeof item === 'object') listener(item as Record<string, unknown>);
          });
        },
        resize: () => chart.resize(),
        destroy() {
          window.removeEventListener('resize', onResize);
          chart.dispose();
        },
      };
    },
  };
}
