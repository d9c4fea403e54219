// The weekly rankings' rules: the share of riders beaten, the top-5% mark, the best-week line.

/**
 * The fraction from the ratio answer; null when it is missing or unreadable: a rider whose place is not
 * known is not shown as the best.
 */
export function ratioOf(data: unknown): number | null {
  const ratio = Number(data);
  return data === null || data === undefined || data === '' || !Number.isFinite(ratio) ? null : ratio;
}

export const isTopFive = (ratio: number) => 100 * ratio <= 5;

/** 100 − 100 × ratio, two decimals at most, no trailing zeros. */
export function beatenPercent(ratio: number): string {
  return String(Math.round((100 - 100 * ratio) * 100) / 100);
}

export interface RankRow {
  headPortrait?: string;
  nickName?: string;
  carName?: string;
  totalKm?: string | number;
}

export interface RankPage {
  ranking?: RankRow[];
  rankingTotal?: number;
  rankingMyLast?: {
    headPortrait?: string;
    nickName?: string;
    rankingNo?: string | number;
    totalKm?: string | number;
  };
  rankingFloat?: number;
  rankingHistoryHighestStart?: string;
  rankingHistoryHighestEnd?: string;
  rankingHistoryHighestNo?: string | number;
  provinceName?: string;
}

export const bestWeekLine = (page: RankPage) =>
  `历史最高：${page.rankingHistoryHighestStart ?? ''} ～ ${page.rankingHistoryHighestEnd ?? ''}  ${page.provinceName ?? ''}第${page.rankingHistoryHighestNo ?? ''}名`;

export const rankTypes = [
  { type: 0, text: '周里程榜' },
  { type: 1, text: '周耐力榜' },
] as const;
