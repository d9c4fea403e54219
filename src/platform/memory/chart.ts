import type { ChartHandle, ChartView } from '../types';

/** Keeps the last option of each mounted chart, for tests to read. */
export function createMemoryChart() {
  const charts: { container: HTMLElement; option: Record<string, unknown>; destroyed: boolean }[] = [];
  const view: ChartView & { charts: typeof charts } = {
    charts,
    async mount(container, option) {
      const chart = { container, option, destroyed: false };
      charts.push(chart);
      const handle: ChartHandle = {
        setOption: (next) => void (chart.option = next),
        resize: () => undefined,
        destroy: () => void (chart.destroyed = true),
      };
      return handle;
    },
  };
  return view;
}
