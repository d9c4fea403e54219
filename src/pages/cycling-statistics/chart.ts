// The statistics bar chart: one bar per period, oldest at the left, the newest nine in view.
import type { ThemeName } from '@/store/modules/theme';

/**
 * The number selects the period length in titleOf, where 1 reads the day, 2 the week and 3 the
 * month field.
 */
export type DateType = 1 | 2 | 3;

export const periodTabs: { dateType: DateType; text: string }[] = [
  { dateType: 1, text: '日/days' },
  { dateType: 2, text: '周/weeks' },
  { dateType: 3, text: '月/mouths' },
];

/**
 * The figures may come as numbers or as strings and are passed on unconverted. Of the three
 * optional values only the one that fits the date type is used, as the title.
 */
export interface Period {
  km: number | string;
  duration: number | string;
  speed: number | string;
  cycleTimes: number | string;
  showTime: string;
  dayValue?: string;
  weekValue?: string;
  monthValue?: string;
}

/** A bar's data item: what a tap on it shows. */
export interface BarItem {
  /**
   * ECharts takes the bar's height from this field; the remaining fields travel with the data item
   * without affecting the drawing.
   */
  value: number | string;
  duration: number | string;
  speed: number | string;
  cycleTimes: number | string;
  titleValue: string;
}

export const barColours: Record<ThemeName, string> = { simple: '#58abeb', dazzle: '#E4007F' };
const visibleBars = 9;

/**
 * A row without the field for its date type gets an empty title: { weekValue: 'W1' } gives 'W1'
 * for type 2 and '' for type 1.
 */
export function titleOf(period: Period, dateType: DateType): string {
  const title = { 1: period.dayValue, 2: period.weekValue, 3: period.monthValue }[dateType];
  return title ?? '';
}

/**
 * The distance becomes the bar's value, so the height of a bar stands for km whichever period is
 * shown.
 */
export function barItem(period: Period, dateType: DateType): BarItem {
  return {
    value: period.km,
    duration: period.duration,
    speed: period.speed,
    cycleTimes: period.cycleTimes,
    titleValue: titleOf(period, dateType),
  };
}

/** Rows come newest first; the chart wants the oldest first. */
export function barsOf(rows: Period[], dateType: DateType): { items: BarItem[]; labels: string[] } {
  // reverse() works in place, so the rows are copied first to leave the caller's array as it was.
  // Items and labels both come from this copy and therefore match by index.
  const oldestFirst = [...rows].reverse();
  return {
    items: oldestFirst.map((row) => barItem(row, dateType)),
    labels: oldestFirst.map((row) => row.showTime),
  };
}

/** Indexes of the first and last bar in view: the newest nine, or all when there are fewer. */
export const chartWindow = (count: number) => ({
  startValue: Math.max(0, count - visibleBars),
  endValue: Math.max(0, count - 1),
});

/**
 * Items and labels must have the same length and order, as barsOf returns them, because the window
 * is computed from the items alone. With 12 bars it runs from index 3 to 11, with 4 from 0 to 3,
 * and with none both ends are 0. zoomLock keeps the width of that window, so the user can move it
 * along older bars but not widen it.
 */
export function statisticsChartOption(
  items: BarItem[],
  labels: string[],
  theme: ThemeName,
): Record<string, unknown> {
  return {
    animation: false,
    grid: { left: 12, right: 44, top: 24, bottom: 28 },
    xAxis: {
      type: 'category',
      data: labels,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#8b8f99', fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      position: 'right',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: '#eceef1' } },
      splitArea: { show: true, areaStyle: { color: ['#fafbfc', '#ffffff'] } },
      axisLabel: { color: '#8b8f99', fontSize: 11 },
    },
    dataZoom: [{ type: 'inside', ...chartWindow(items.length), zoomLock: true, moveOnMouseWheel: true }],
    series: [
      {
        type: 'bar',
        data: items,
        barWidth: 16,
        itemStyle: { color: barColours[theme], borderRadius: 20 },
        showBackground: true,
        backgroundStyle: { color: '#f0f1f4', borderRadius: 20 },
      },
    ],
  };
}
