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
        setOption: (next) => chart.setOption(next, true),
        onBarTap(listener) {
          chart.on('click', 'series.bar', (params) => listener(params.data as Record<string, unknown>));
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
