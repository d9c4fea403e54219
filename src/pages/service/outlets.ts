// The outlet list of one tab: the first page when built, pull-to-refresh or search, the next page at the
// end of the list, each guarded against starting twice; a failed page leaves the list as it was.
import { reactive } from 'vue';
import { post } from '@/services/http';
import { $api } from '@/services/api';
import { getUserLocation1, toast } from '@/services/tool';
import { log } from '@/common/log';
import { useLoadingStore } from '@/store/modules/loading';
import type { Outlet } from '@/components/sevice-list/outlet';

export type { Outlet };

export const outletTabs = [
  { title: '推荐排序', endpoint: 'seviceList', sort: 0 },
  { title: '距离排序', endpoint: 'seviceList', sort: 1 },
  { title: '我的收藏', endpoint: 'myseviceList', sort: 2 },
] as const;

export const pageSize = 20;
export const noMoreText = '已无更多数据';

interface Page {
  rows: Outlet[];
  total: number;
}

/** One page with a fresh fix of the phone's position; null when the page did not come. */
export async function requestPage(tab: number, pageNum: number, networkName: string): Promise<Page | null> {
  const { endpoint, sort } = outletTabs[tab] ?? outletTabs[0];
  const here = await getUserLocation1();
  const position = here === '9999' ? {} : { latitude: here.latitude, longitude: here.longitude };
  try {
    const answer = await post<{ rows?: unknown; total?: unknown }>($api[endpoint], {
      sort,
      pageNum,
      pageSize,
      networkName,
      ...position,
    });
    if (answer.code !== 200 || !Array.isArray(answer.data?.rows)) return null;
    const rows = answer.data.rows as Outlet[];
    const total = Number(answer.data.total);
    return { rows, total: Number.isFinite(total) ? total : rows.length };
  } catch (error) {
    log.debug('outlet page failed', error);
    return null;
  } finally {
    useLoadingStore().switch_loading(false);
  }
}

export type PageSource = (pageNum: number) => Promise<Page | null>;

export function createOutletList(source: PageSource) {
  const state = reactive({
    list: [] as Outlet[],
    pageNum: 1,
    pageTotal: 0,
    empty: false,
    /** The first page did not come and nothing is listed: not the same as no outlets. */
    failed: false,
    /** The pull-to-refresh indicator is spinning. */
    triggered: false,
    refreshing: false,
    loadingMore: false,
  });
  /** Answers to a list that was dropped, or to a next page overtaken by a refresh, are not applied. */
  let generation = 0;
  let dropped = false;

  async function firstPage(): Promise<void> {
    const mine = ++generation;
    const before = state.pageNum;
    state.pageNum = 1;
    const page = await source(1);
    if (dropped || mine !== generation) return;
    if (!page) {
      state.pageNum = before;
      state.failed = !state.list.length;
      return;
    }
    state.failed = false;
    state.list = page.rows;
    state.pageTotal = page.total;
    state.empty = page.rows.length === 0;
  }

  return {
    state,
    build: firstPage,
    async refresh(): Promise<void> {
      if (state.refreshing) return;
      state.refreshing = true;
      state.triggered = true;
      try {
        await firstPage();
      } finally {
        state.triggered = false;
        state.refreshing = false;
      }
    },
    async more(): Promise<void> {
      if (state.list.length === state.pageTotal) return toast(noMoreText);
      if (state.loadingMore || state.refreshing) return;
      state.loadingMore = true;
      const mine = generation;
      const before = state.pageNum;
      state.pageNum = before + 1;
      try {
        const page = await source(state.pageNum);
        if (dropped || mine !== generation) return;
        if (!page) {
          state.pageNum = before;
          return;
        }
        state.list = [...state.list, ...page.rows];
        state.pageTotal = page.total;
      } finally {
        state.loadingMore = false;
      }
    },
    drop(): void {
      dropped = true;
    },
  };
}

export type OutletList = ReturnType<typeof createOutletList>;

const asText = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));

/** The fields the detail screen is handed, each as text; a missing one is "null". */
export function detailQuery(outlet: Outlet): Record<string, string> {
  return {
    networkImg: asText(outlet.networkImg),
    networkIsVelno: asText(outlet.networkIsVelno),
    networkName: asText(outlet.networkName),
    networkAddress: asText(outlet.networkAddress),
    networkLatitude: asText(outlet.networkLatitude),
    networkLongitude: asText(outlet.networkLongitude),
    networkPhone: asText(outlet.networkPhone),
    networkBeginTime: asText(outlet.networkBeginTime),
    networkEndTime: asText(outlet.networkEndTime),
    isCollection: asText(outlet.isCollection),
    serviceId: asText(outlet.id),
  };
}
