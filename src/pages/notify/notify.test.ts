/*
 * Checks the message tab through the opened app: the order and icons of the rows, the empty state
 * without a vehicle, and what stays visible when a request fails. The demo sign-in before each
 * case stores the vehicle that `loadMessages` asks for. The last case swaps in a fake backend
 * whose answer can be switched between shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { fakeBackend } from '@/test/page';
import { memory, openApp, screen, settle, sentPaths, signInDemo, useScreenBackend } from '@/test/screens';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

const messagePath = '/api/vehicle/velno/app/message/list';

describe('the message tab', () => {
  it("lists the vehicle's messages in the order given, an envelope for notices and an alarm otherwise", async () => {
    const app = await openApp('pages/notify/index');
    const rows = screen(app).findAll('.notify__row');
    expect(rows.map((row) => row.find('.notify__title').text())).toEqual([
      '骑行周报',
      '电量过低提醒',
      '服务到期提醒',
      '车辆异动告警',
      '欢迎使用沐川畅骑+',
    ]);
    // `messageGlyph` gives the envelope to type 1 and the alarm to anything else, so the icons
    // follow the types and not the titles.
    expect(rows.map((row) => row.find('svg').attributes('data-glyph'))).toEqual([
      'icon-xinfeng-kai-shi',
      'icon-baojing',
      'icon-xinfeng-kai-shi',
      'icon-baojing',
      'icon-xinfeng-kai-shi',
    ]);
    expect(memory().http.sent.at(-1)!.body).toMatchObject({ carId: 1, pageNum: 1 });
  });

  it('shows "暂无数据" without a request when no vehicle is stored', async () => {
    // `loadMessages` treats an empty string like a missing id and returns an empty list before
    // posting.
    kv.set('carId', '');
    const app = await openApp('pages/notify/index');
    expect(screen(app).text()).toContain('暂无数据');
    expect(sentPaths()).not.toContain(messagePath);
  });

  it("asks again on every show; a failed answer keeps the vehicle's list but never shows another's", async () => {
    // The handler reads this flag on each request, so flipping it changes the next answer without
    // serving a new backend.
    let failing = false;
    const fake = fakeBackend({
      '/vehicle/velno/app/message/list': () =>
        failing ? { code: 500, msg: '车辆不存在' } : { code: 200, data: [{ messageType: 2, title: '告警', desc: '', happenTime: '' }] },
    });
    memory().http.serve(fake.handler);
    const app = await openApp('pages/notify/index');
    const showAgain = async () => {
      await navigation.tab('pages/index/index');
      await navigation.tab('pages/notify/index');
      await settle();
    };
    const titles = () => screen(app).findAll('.notify__title').map((t) => t.text());
    failing = true;
    await showAgain();
    // The vehicle is still 1, so the list from the first show remains although the second request
    // failed.
    expect(titles()).toEqual(['告警']);
    kv.set('carId', 2);
    await showAgain();
    // One request per show: the opening and the failed repeat for vehicle 1, then the failed show
    // for vehicle 2.
    expect(fake.of('/vehicle/velno/app/message/list').map((call) => call.body.carId)).toEqual([1, 1, 2]);
    expect(titles()).toEqual([]);
    // No list of this vehicle came: the tab says so, not that it has no messages, and asks again on a tap.
    expect(screen(app).text()).not.toContain('暂无数据');
    expect(screen(app).text()).toContain('加载失败');
    failing = false;
    await screen(app).get('.load-failed__retry').trigger('click');
    await settle();
    expect(titles()).toEqual(['告警']);
    expect(screen(app).find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});
