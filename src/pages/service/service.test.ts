/*
 * Checks the outlet screen at two levels. The first group opens the real screen on a fake backend
 * and follows a tap, search or scroll to the request sent, the rows shown and the toasts. The
 * second drives createOutletList alone with a hand-held page source, so that a test decides when
 * an answer arrives and can act while it is still pending. The screen tests must install their
 * backend before openApp, because opening already asks for the first page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '@/platform/navigation';
import { fakeBackend } from '@/test/page';
import { memory, openApp, screen, settle, signInDemo, toasts, topRoute, useScreenBackend } from '@/test/screens';
import { createOutletList, noMoreText, type Outlet } from './outlets';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

/**
 * A complete outlet with fields derived from its id; a test overrides just the ones it is about.
 */
const outlet = (id: number, extra: Partial<Outlet> = {}): Outlet => ({
  id,
  networkName: `网点${id}`,
  networkImg: '',
  networkIsVelno: '1',
  networkAddress: `地址${id}`,
  networkLatitude: 30.66,
  networkLongitude: 104.07,
  networkPhone: '028-1',
  networkBeginTime: '09:00',
  networkEndTime: '21:00',
  isCollection: '1',
  juli: '1.20',
  ...extra,
});

const listPath = '/vehicle/velno/app/service/serviceOutlets';
const favouritesPath = '/vehicle/velno/app/service/myCollection';

/** A backend holding `total` outlets, answering pages of the asked size; `fail` lists page numbers that fail. */
function outletBackend(total: number, fail: number[] = []) {
  // Serves both endpoints, so tabs differ only by path and sort. With 21 outlets and size 20, page
  // 2 is slice(20, 40), a single row.
  const page = (body: Record<string, unknown>) => {
    const pageNum = Number(body.pageNum);
    // Any code other than 200 makes requestPage give null, which the list treats as a page that
    // did not come.
    if (fail.includes(pageNum)) return { code: 500, msg: '服务器开小差' };
    const size = Number(body.pageSize);
    const rows = Array.from({ length: total }, (_, i) => outlet(i + 1)).slice((pageNum - 1) * size, pageNum * size);
    return { code: 200, data: { rows, total } };
  };
  const fake = fakeBackend({ [listPath]: page, [favouritesPath]: page });
  memory().http.serve(fake.handler);
  return fake;
}

const rows = (app: Awaited<ReturnType<typeof openApp>>) => screen(app).findAll('.sevice-list__row');
/**
 * Fires the page event directly instead of scrolling, then waits so that the next page is in the
 * list before the assertions run.
 */
const reachBottom = async () => {
  navigation.fire('reachBottom');
  await settle();
};

describe('the outlet list', () => {
  it('asks for the first page of the recommended order with the phone position and the search text', async () => {
    const fake = outletBackend(3);
    const app = await openApp('pages/service/index');
    expect(rows(app)).toHaveLength(3);
    expect(fake.of(listPath)[0].body).toMatchObject({
      sort: 0,
      pageNum: 1,
      pageSize: 20,
      networkName: '',
      latitude: 30.6595,
      longitude: 104.0657,
    });
    // requestPage switches loading off in its finally block, so the indicator must be gone once
    // the page has arrived.
    expect(memory().ui.seen.loading).toBe(false);
  });

  it.each([
    ['距离排序', listPath, 1],
    ['我的收藏', favouritesPath, 2],
  ])('builds the "%s" tab anew from its first page', async (title, path, sort) => {
    const fake = outletBackend(3);
    const app = await openApp('pages/service/index');
    await screen(app).findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click');
    await settle();
    // The distance tab shares its path with the tab shown at opening, so the last call is the one
    // caused by the click, and sort tells the two apart.
    expect(fake.of(path).at(-1)!.body).toMatchObject({ sort, pageNum: 1 });
    expect(rows(app)).toHaveLength(3);
  });

  // A failed fix must not stop the request: requestPage leaves both coordinates out and the list
  // still loads.
  it('asks without coordinates when no fix is had', async () => {
    memory().location.state.fail = true;
    const fake = outletBackend(1);
    await openApp('pages/service/index');
    expect(fake.of(listPath)[0].body).not.toHaveProperty('latitude');
    expect(fake.of(listPath)[0].body).not.toHaveProperty('longitude');
  });

  // The end is judged by count: 20 listed equals a total of 20, so more() shows the toast and
  // returns before any request.
  it('with 20 outlets says there are no more without asking', async () => {
    const fake = outletBackend(20);
    const app = await openApp('pages/service/index');
    await reachBottom();
    expect(toasts()).toEqual([noMoreText]);
    expect(fake.of(listPath)).toHaveLength(1);
    expect(rows(app)).toHaveLength(20);
  });

  // 20 of 21 listed still asks for page 2; after its row is appended, 21 equals 21 and the next
  // pull only shows the toast.
  it('with 21 outlets loads the second page and appends its one row', async () => {
    const fake = outletBackend(21);
    const app = await openApp('pages/service/index');
    await reachBottom();
    expect(fake.of(listPath).map((call) => call.body.pageNum)).toEqual([1, 2]);
    expect(rows(app)).toHaveLength(21);
    await reachBottom();
    expect(toasts()).toEqual([noMoreText]);
  });

  it('puts the page number back after a failed page, so that the same page is asked again', async () => {
    const fake = outletBackend(30, [2]);
    const app = await openApp('pages/service/index');
    await reachBottom();
    await reachBottom();
    // Without putting pageNum back to 1 after the failure, the second try would ask for page 3 and
    // the rows of page 2 would be skipped.
    expect(fake.of(listPath).map((call) => call.body.pageNum)).toEqual([1, 2, 2]);
    expect(rows(app)).toHaveLength(20);
    expect(toasts()).toEqual(['服务器开小差', '服务器开小差']);
  });

  it('searches by name on confirm and shows the placeholder when nothing matches', async () => {
    const fake = fakeBackend({
      // Answers by the search text: any name matches nothing, an empty one gives a single outlet.
      [listPath]: (body) => ({ code: 200, data: { rows: body.networkName ? [] : [outlet(1)], total: body.networkName ? 0 : 1 } }),
    });
    memory().http.serve(fake.handler);
    const app = await openApp('pages/service/index');
    await screen(app).get('input[name="networkName"]').setValue('不存在');
    await screen(app).get('input[name="networkName"]').trigger('keypress', { keyCode: 13 });
    await settle();
    expect(fake.of(listPath).at(-1)!.body).toMatchObject({ networkName: '不存在', pageNum: 1 });
    expect(screen(app).text()).toContain('暂无数据');
    await screen(app).get('.van-field__left-icon').trigger('click');
    await settle();
    // One request each for opening the screen, confirming the search and clicking the icon.
    expect(fake.of(listPath)).toHaveLength(3);
  });

  it('labels brand shops only and hands every field to the detail screen as text', async () => {
    const fake = fakeBackend({
      // The first outlet has the nulls that must arrive as "null" texts; the second differs in
      // networkIsVelno, where "0" is the value that gets the label.
      [listPath]: () => ({
        code: 200,
        data: { rows: [outlet(7, { networkIsVelno: '0', networkPhone: null, networkEndTime: null }), outlet(8)], total: 2 },
      }),
    });
    memory().http.serve(fake.handler);
    const app = await openApp('pages/service/index');
    expect(rows(app).map((row) => row.text().includes('沐川专卖'))).toEqual([true, false]);
    await rows(app)[0].trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/service/detail');
    // Exact equality also proves that juli is not handed over, that id travels as serviceId, and
    // that an empty image stays empty instead of turning into "null".
    expect(navigation.top()!.query).toEqual({
      networkImg: '',
      networkIsVelno: '0',
      networkName: '网点7',
      networkAddress: '地址7',
      networkLatitude: '30.66',
      networkLongitude: '104.07',
      networkPhone: 'null',
      networkBeginTime: '09:00',
      networkEndTime: 'null',
      isCollection: '1',
      serviceId: '7',
    });
  });
});

describe('refreshing a list', () => {
  it('starts one refresh for two quick pulls, and none overtakes a running one', async () => {
    const asked: number[] = [];
    // Set as soon as the source is called, which refresh() does before its first wait, so answer()
    // can be called right after it.
    let answer!: () => void;
    const list = createOutletList(async (pageNum) => {
      asked.push(pageNum);
      await new Promise<void>((resolve) => (answer = resolve));
      return { rows: [outlet(1)], total: 1 };
    });
    const first = list.refresh();
    // Must return at the refreshing guard. A second request would replace the stored resolver, and
    // the first refresh would then never finish.
    void list.refresh();
    expect(list.state.triggered).toBe(true);
    answer();
    await first;
    expect(asked).toEqual([1]);
    expect(list.state).toMatchObject({ triggered: false, refreshing: false, list: [outlet(1)], pageTotal: 1 });
  });

  it('a first page that did not come is a failed load, not an empty list, until a refresh brings it', async () => {
    // Taken in order by the build and the two refreshes: failed, one row, failed.
    const answers: ({ rows: Outlet[]; total: number } | null)[] = [null, { rows: [outlet(1)], total: 2 }, null];
    const list = createOutletList(async () => answers.shift() ?? null);
    await list.build();
    expect(list.state).toMatchObject({ failed: true, empty: false, list: [] });
    await list.refresh();
    expect(list.state).toMatchObject({ failed: false, list: [outlet(1)] });
    // A later refresh that fails keeps what is listed.
    await list.refresh();
    // failed is set only when nothing is listed, so with a row still shown a failed refresh leaves
    // it false.
    expect(list.state).toMatchObject({ failed: false, list: [outlet(1)] });
  });

  it('drops an answer that arrives after the list was left', async () => {
    let answer!: () => void;
    const list = createOutletList(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { rows: [outlet(1)], total: 1 };
    });
    const built = list.build();
    // Dropping does not cancel the request. The source still answers, and firstPage discards the
    // page on seeing the flag.
    list.drop();
    answer();
    await built;
    expect(list.state.list).toEqual([]);
  });
});
