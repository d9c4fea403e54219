// The sample discharge curve: full to 40 % over 30 km, a recharge, a second discharge.
import type { ThemeName } from '@/store/modules/theme';

/**
 * Typed by ThemeName, so adding a theme without a colour here does not compile.
 */
export const lineColours: Record<ThemeName, string> = { simple: '#1296DB', dazzle: '#E4007F' };

/**
 * Pairs of distance and charge in drawing order. 30 and 50 occur twice because a recharge changes
 * the charge without any distance.
 */
const points: [number, number][] = [
  [0, 100],
  [10, 80],
  [20, 60],
  [30, 40],
  [30, 100],
  [40, 80],
  [50, 60],
  [50, 100],
];

/**
 * Splits the pairs into axis labels and values that belong together by position: slot 3 is
 * labelled "20" and holds 60. On a category axis the repeated "30" keeps a slot of its own, so a
 * recharge is drawn as a rising line from 40 to 100.
 */
export function batteryChartOption(theme: ThemeName): Record<string, unknown> {
  return {
    grid: { left: '6%', top: '10%', right: '12%', bottom: '10%' },
    xAxis: {
      type: 'category',
      name: 'km',
      data: points.map(([km]) => String(km)),
      boundaryGap: false,
      axisTick: { alignWithLabel: true },
      axisLine: { show: false },
      splitLine: { show: true },
    },
    yAxis: {
      type: 'value',
      position: 'right',
      min: 0,
      max: 100,
      interval: 50,
      axisLabel: { formatter: '{value}%' },
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: true },
    },
    series: [
      {
        type: 'line',
        data: points.map(([, percent]) => percent),
        lineStyle: { color: lineColours[theme] },
        itemStyle: { color: lineColours[theme] },
      },
    ],
  };
}
