// The medal catalogue by group, and the earned state the backend reports for it.
import { achievementNames } from '../index/display';

export interface Medal {
  code: string;
  name: string;
  earned: boolean;
  achievementDesc: string;
}

export interface MedalGroup {
  achievementType: '1' | '2' | '3';
  title: string;
  medals: Medal[];
}

const groupDefs: {
  achievementType: MedalGroup['achievementType'];
  title: string;
  prefix: string;
  count: number;
}[] = [
  { achievementType: '1', title: '里程勋章', prefix: 'A', count: 9 },
  { achievementType: '2', title: '环保勋章', prefix: 'B', count: 9 },
  { achievementType: '3', title: '荣誉勋章', prefix: 'C', count: 5 },
];

/** Every medal not yet earned and without description, in code order. */
export function medalCatalogue(): MedalGroup[] {
  return groupDefs.map(({ achievementType, title, prefix, count }) => ({
    achievementType,
    title,
    medals: Array.from({ length: count }, (_, i) => {
      const code = `${prefix}${i + 1}`;
      return { code, name: achievementNames[code], earned: false, achievementDesc: '' };
    }),
  }));
}

export const medalPicture = (medal: Medal) =>
  medal.earned ? `/static/achievement/${medal.code}.svg` : `/static/achievement/${medal.code}-grey.svg`;

/** Sets each reported medal of its own group; codes the group does not hold change nothing. */
export function applyMedalState(groups: MedalGroup[], data: unknown): void {
  if (!Array.isArray(data)) return;
  for (const reported of data) {
    const group = groups.find((g) => g.achievementType === String(reported?.achievementType));
    if (!group || !Array.isArray(reported.achievementList)) continue;
    for (const item of reported.achievementList) {
      const medal = group.medals.find((m) => m.code === item?.achievementCode);
      if (!medal) continue;
      medal.earned = item.isShow === '1';
      medal.achievementDesc = typeof item.achievementDesc === 'string' ? item.achievementDesc : '';
    }
  }
}
