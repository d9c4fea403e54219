import type { ChartHandle, ChartView } from '../types';

interface MemoryChart {
  container: HTMLElement;
  option: Record<string, unknown>;
  destroyed: boolean;
  /** Taps the bar with this data item, as a finger would. */
  tap(item: Record<string, unknown>): void;
}

/** Keeps the last option of each mounted chart, for tests to read. */
export function createMemoryChart() {
  const charts: MemoryChart[] = [];
  const view: ChartView & { charts: typeof charts } = {
    charts,
    async mount(container, option) {
      const listeners: ((item: Record<string, unknown>) => void)[] = [];
      const chart: MemoryChart = {
        container,
        option,
        destroyed: false,
        tap: (item) => listeners.forEach((listener) => listener(item)),
      };
      charts.push(chart);
      const handle: ChartHandle = {
        setOption: (next) => void (chart.option = next),
        onBarTap: (listener) => void listeners.push(listener),
        resize: () => undefined,
        destroy: () => void (chart.destroyed = true),
      };
      return handle;
    },
  };
  return view;
}
