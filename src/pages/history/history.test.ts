import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { List } from 'vant';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { buildUrl } from '@/platform/navigation';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import { useLoadingStore } from '@/store/modules/loading';
import History from './index.vue';
import Details from './details.vue';
import { showsPermissionHint } from './history';

const ride = (no: number) => ({
  startTime: `2026-12-2${no % 10} 08:00:00`,
  endTime: `2026-12-2${no % 10} 08:30:00`,
  startAddress: `起点${no}`,
  endAddress: `终点${no}`,
  cyclingNo: String(no),
  expectNumber: 20,
});
const day = (name: string, ...rides: number[]) => ({ cyclingDay: name, cyclingInfoList: rides.map(ride) });

let pages: unknown[][];
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  kv.set('carId', 5);
  backend = fakeBackend({
    [paths.historyTraje]: (body) => ({ code: 200, data: { data: pages[Number(body.pageNum) - 1] ?? [] } }),
    [paths.historyTrajeDetail]: () => ({ code: 200, data: track }),
  });
  memory().http.serve(backend.handler);
});

async function openList() {
  const page = mountPage(History);
  page.fire('load', {});
  expect(useLoadingStore().loading).toBe(true);
  await flushPromises();
  return page;
}
const scrollToBottom = async (wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) => {
  wrapper.findComponent(List).vm.$emit('load');
  await flushPromises();
};

describe('the ride list', () => {
  it('appends pages in answer order, without merging a day split across pages, until a page comes empty', async () => {
    pages = [[day('12-22', 1, 2), day('12-21', 3)], [day('12-21', 4)]];
    const { wrapper } = await openList();
    expect(useLoadingStore().loading).toBe(false);
    await scrollToBottom(wrapper);
    await scrollToBottom(wrapper);
    await scrollToBottom(wrapper);
    expect(backend.of(paths.historyTraje).map((c) => c.body)).toEqual([
      expect.objectContaining({ carId: 5, pageNum: 1, pageSize: 10 }),
      expect.objectContaining({ pageNum: 2 }),
      expect.objectContaining({ pageNum: 3 }),
    ]);
    expect(wrapper.findAll('.history__date').map((h) => h.text())).toEqual(['12-22', '12-21', '12-21']);
    expect(wrapper.findAll('[data-testid="ride"]')[0].text()).toContain(
      '2026-12-21 08:00:00 - 2026-12-21 08:30:00',
    );
  });

  it('shows the placeholder after an empty first page and never asks again', async () => {
    pages = [];
    const { wrapper } = await openList();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.findComponent(List).exists()).toBe(false);
    expect(backend.of(paths.historyTraje)).toHaveLength(1);
  });

  it('a first page that failed says so instead of "暂无数据", and comes on "重试"', async () => {
    pages = [[day('12-22', 1)]];
    let refuse = true;
    memory().http.serve(async (request) =>
      refuse ? Response.json({ code: 500, msg: '服务器繁忙' }) : backend.handler(request),
    );
    const { wrapper } = await openList();
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('暂无数据');
    refuse = false;
    await wrapper.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.history__date').map((h) => h.text())).toEqual(['12-22']);
  });

  it('asks for a page that failed again on the next scroll', async () => {
    pages = [[day('12-22', 1)], [day('12-21', 2)]];
    let refuse = true;
    const asked: number[] = [];
    memory().http.serve(async (request) => {
      const body = (await request.clone().json()) as { pageNum: number };
      asked.push(body.pageNum);
      if (body.pageNum === 2 && refuse) {
        refuse = false;
        return Response.json({ code: 500, msg: '服务器繁忙' });
      }
      return backend.handler(request);
    });
    const { wrapper } = await openList();
    await scrollToBottom(wrapper);
    await scrollToBottom(wrapper);
    expect(asked.slice(0, 3)).toEqual([1, 2, 2]);
    expect(
      wrapper
        .findAll('.history__date')
        .map((h) => h.text())
        .slice(0, 2),
    ).toEqual(['12-22', '12-21']);
  });
});

let track: { latitude: number; longitude: number; refreshDate: string }[];
const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 30.65 + i / 1000, longitude: 104.06, refreshDate: '' }));

async function openTrack(params: string | undefined) {
  const page = mountPage(Details);
  page.fire('load', params === undefined ? {} : { params });
  await flushPromises();
  await flushPromises();
  return { ...page, map: memory().map.maps[0] };
}
const paramsOf = (no: number) =>
  new URLSearchParams(buildUrl('x', { params: ride(no) }).split('?')[1]).get('params')!;

describe('a ride’s track', () => {
  it.each([
    [17, 'android', true],
    [18, 'android', false],
    [17, 'ios', false],
    [0, 'android', false],
  ] as const)('%i of 20 expected points on %s: hint %s', (n, platform, shown) => {
    expect(showsPermissionHint(n, 20, platform)).toBe(shown);
  });

  it('draws the line with arrows from the start pin to the end pin, and hints on Android', async () => {
    track = points(17);
    const { wrapper, map } = await openTrack(paramsOf(9));
    expect(backend.of(paths.historyTrajeDetail)[0].body).toMatchObject({ cyclingNo: '9', carId: 5 });
    expect(map.polylines).toEqual([
      {
        points: track.map(({ latitude, longitude }) => ({ latitude, longitude })),
        width: 12,
        arrowLine: true,
      },
    ]);
    expect(map.markers.map((m) => [m.latitude, m.callout])).toEqual([
      [track[0].latitude, '起点9'],
      [track[16].latitude, '终点9'],
    ]);
    // The whole track is in view, with room for the pins above and the address panel below.
    expect(map.fitted).toEqual({
      points: map.polylines[0].points,
      padding: { top: 96, right: 48, bottom: 128, left: 48 },
      maxZoom: 16,
    });
    expect(wrapper.find('[data-testid="permission-hint"]').exists()).toBe(true);
  });

  it('puts both pins on the one point of a one-point track, at zoom level 16', async () => {
    track = points(1);
    const { map } = await openTrack(paramsOf(3));
    const [start, end] = map.markers;
    expect([start.latitude, start.longitude]).toEqual([end.latitude, end.longitude]);
    expect([map.center, map.zoom, map.fitted]).toEqual([{ latitude: 30.65, longitude: 104.06 }, 16, null]);
  });

  it.each([
    [{ code: 500, msg: '轨迹服务维护中' }, '轨迹服务维护中'],
    [{ code: 500 }, '未找到这次骑行的轨迹'],
    [{ code: 200, data: [] }, '这次骑行没有记录到轨迹点'],
  ])('says why no line is drawn for %j', async (answer, note) => {
    backend = fakeBackend({ [paths.historyTrajeDetail]: () => answer });
    memory().http.serve(backend.handler);
    const { wrapper, map } = await openTrack(paramsOf(4));
    expect(wrapper.get('[data-testid="track-note"]').text()).toBe(note);
    expect(map.polylines).toEqual([]);
  });

  it.each([undefined, '%7Bbroken', '{"startAddress":"x"}'])(
    'shows the way back for params %s',
    async (params) => {
      const { wrapper, map } = await openTrack(params);
      expect(wrapper.find('[data-testid="no-ride"]').exists()).toBe(true);
      expect(map.markers).toEqual([]);
      expect(backend.of(paths.historyTrajeDetail)).toEqual([]);
    },
  );
});
