/*
 * Checks the push settings screen against a fake backend: how the notice types and the user's
 * saved rows combine into switches, what a failed load or save leaves on screen, and when the
 * no-push hint appears. `serve` must run before the app is opened. Cases vary the settings answer,
 * while the dictionary stays fixed and the update is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { fakeBackend } from '@/test/page';
import { memory, openApp, screen, settle } from '@/test/screens';

const dictionary = '/system/velno/app/dict/type/mc_push_type';
const settings = '/vehicle/velno/app/set/getPushInfo';
const update = '/vehicle/velno/app/set/modifyPushStatus';
const types = [
  { dictLabel: '车辆告警通知', dictValue: '1' },
  { dictLabel: '电子围栏通知', dictValue: '2' },
  { dictLabel: '活动通知', dictValue: '4' },
];

beforeEach(() => kv.set('token', 't'));

/**
 * `rows` is called on each settings request, so a case can change its answer between two loads.
 * The returned backend lets a case look up the calls made to a path.
 */
function serve(rows: () => unknown) {
  const backend = fakeBackend({
    [dictionary]: () => ({ code: 200, data: types }),
    [settings]: rows,
    [update]: () => ({ code: 500, msg: '系统繁忙' }),
  });
  memory().http.serve(backend.handler);
  return backend;
}

/**
 * Pairs each label with its switch state, so one comparison covers order, text and position.
 */
const rowsShown = (app: Awaited<ReturnType<typeof openApp>>) =>
  screen(app)
    .findAll('[data-test="notice"]')
    .map((row) => [row.text(), row.find('.the-switch--on').exists()]);

describe('push settings', () => {
  // Type 1 has status 1 and is off. The numeric `pushType` 2 matches the dictionary's '2' because
  // `applySettings` compares strings, and its status '0' counts as on. Type 4 has no row and keeps
  // the `checked: true` it got from `noticeTypes`.
  it('shows status 0 as on, 1 as off, and a type without a row as on', async () => {
    serve(() => ({
      code: 200,
      rows: [
        { pushType: '1', status: 1 },
        { pushType: 2, status: '0' },
      ],
    }));
    const app = await openApp('pages/push/index');
    expect(rowsShown(app)).toEqual([
      ['车辆告警通知', false],
      ['电子围栏通知', true],
      ['活动通知', true],
    ]);
  });

  it('stays empty until the settings answer 200, and offers to ask again', async () => {
    let answer: unknown = { code: 500, msg: '系统繁忙' };
    serve(() => answer);
    const app = await openApp('pages/push/index');
    expect(rowsShown(app)).toEqual([]);
    answer = { code: 200, rows: [] };
    await screen(app).find('.load-failed__retry').trigger('click');
    await settle();
    expect(rowsShown(app).map(([label]) => label)).toEqual(['车辆告警通知', '电子围栏通知', '活动通知']);
    expect(screen(app).find('.load-failed').exists()).toBe(false);
  });

  it('sends a change at once and keeps the switch where the user put it when the save fails', async () => {
    const backend = serve(() => ({ code: 200, rows: [] }));
    const app = await openApp('pages/push/index');
    await screen(app).findAll('[data-test="notice"]')[2].find('.the-switch').trigger('click');
    await settle();
    // Index 2 is the type with value '4'. It started on because there are no rows, so the tap
    // sends status 1, meaning off.
    expect(backend.of(update).map((c) => [c.body.pushType, c.body.status])).toEqual([['4', 1]]);
    expect(rowsShown(app)[2]).toEqual(['活动通知', false]);
  });

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['web', false, false],
  ] as const)('on %s with push %s, says that this phone receives none: %s', async (on, push, said) => {
    serve(() => ({ code: 200, rows: [] }));
    memory().system.current.platform = on;
    // A push service is put in place before opening only where the case asks for one; the hint is
    // expected on android without it, and not on web.
    if (push)
      memory().push = { clientId: async () => 'cid', onTapped: () => undefined, onReceived: () => undefined };
    const app = await openApp('pages/push/index');
    expect(screen(app).find('[data-test="no-push"]').exists()).toBe(said);
    expect(rowsShown(app)).toHaveLength(3);
  });
});
