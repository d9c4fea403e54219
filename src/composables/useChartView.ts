// A chart in a screen's container: mounted after the first layout, redrawn whenever its description
// changes (data, theme), destroyed with the screen.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { requireKind, type ChartHandle } from '@/platform';
import { log } from '@/common/log';

export function useChartView(
  container: Ref<HTMLElement | null>,
  option: () => Record<string, unknown>,
  onBarTap?: (item: Record<string, unknown>) => void,
) {
  let chart: ChartHandle | null = null;
  let gone = false;

  onMounted(async () => {
    if (!container.value) return;
    try {
      const handle = await requireKind('chart').mount(container.value, option());
      if (gone) return handle.destroy();
      chart = handle;
      // What changed while the chart's code was loading.
      handle.setOption(option());
      if (onBarTap) handle.onBarTap(onBarTap);
    } catch (error) {
      log.warn('chart not drawn', error);
    }
  });

  watch(option, (next) => chart?.setOption(next));

  onBeforeUnmount(() => {
    gone = true;
    chart?.destroy();
    chart = null;
  });
}
