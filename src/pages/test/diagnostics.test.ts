/*
 * Opens the three diagnostic screens on an in-memory database and checks the text they render from
 * stored rows. Before each case the demo account is signed in and the four tables are created; the
 * case then inserts its rows and only afterwards opens the screen, because the expectations read
 * what that opening loaded. The last cases start from the home screen instead and follow its lock
 * labels to the same three screens.
 */
import { beforeEach, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { tables } from '@/common/tables';
import { memory, openApp, screen, settle, signInDemo, tap, topRoute, useScreenBackend } from '@/test/screens';

const session = useScreenBackend();
beforeEach(async () => {
  await signInDemo(session.backend);
  for (const name of ['recycleInfo', 'rssi', 'recycleCodeList', 'trajectory'] as const)
    await memory().db.createTable(name, tables[name]);
});

/**
 * The start time doubles as the end time, so a listed ride shows the same moment twice. The status
 * is '2' unless a case passes another.
 */
const ride = (carId: number, userId: string, startTime: string, status = '2') =>
  memory().db.insert('recycleInfo', { carId, userId, startTime, endTime: startTime, status });

it("counts the account's rides not yet uploaded, lists the current vehicle's and every upload attempt", async () => {
  const me = kv.get('userId')!;
  // Three of these four rides belong to the account, so the total is 3. Of those, the one of
  // vehicle 7 is left out of the current vehicle's list, which leaves 2. The ride of the other
  // account is on vehicle 1 and still counts in neither figure. A ride with status '1' counts like
  // one with '2'.
  await ride(1, me, '2026-12-20 08:00:00');
  await ride(1, me, '2026-12-21 08:00:00', '1');
  await ride(7, me, '2026-12-21 09:00:00');
  await ride(1, 'someone-else', '2026-12-21 10:00:00');
  await memory().db.insert('trajectory', { refreshDate: '2026-12-20 08:30:00', suc: 'fail', code: '500' });
  await memory().db.insert('trajectory', { refreshDate: '2026-12-21 08:30:00', suc: 'success', code: '200' });
  const app = await openApp('pages/test/guijiupload');
  const page = screen(app);
  expect(page.text()).toContain('此账户一共有:  3 条数据未上传');
  expect(page.text()).toContain('查看当前车辆 数据库有多少条未上传数据:  2');
  expect(page.findAll('[data-testid="ride"]').map((r) => r.text())).toEqual([
    '开始时间2026-12-20 08:00:00结束时间2026-12-20 08:00:00状态: 2',
    '开始时间2026-12-21 08:00:00结束时间2026-12-21 08:00:00状态: 1',
  ]);
  const attempts = page.findAll('[data-testid="attempt"]');
  expect(attempts.map((a) => a.text())).toEqual([
    '时间: 2026-12-20 08:30:00成功/失败: fail---原始值: 500',
    '时间: 2026-12-21 08:30:00成功/失败: success---原始值: 200',
  ]);
  // The alert is looked for inside the entry, and only the failed attempt has it.
  expect(attempts.map((a) => a.find('.diagnostics__alert').exists())).toEqual([true, false]);
});

it('lists the proximity samples oldest first, marking a distance of exactly 1 in red', async () => {
  // The field names do not match the labels: `oldRssi` is shown as the signal, `out` as the raw
  // value and `newRssi` as the distance.
  await memory().db.insert('rssi', { refreshDate: 'a', oldRssi: '-59', newRssi: '1', out: '-59.4' });
  await memory().db.insert('rssi', { refreshDate: 'b', oldRssi: '-70', newRssi: '1.778', out: '-64.81' });
  const app = await openApp('pages/test/rssi');
  const rows = screen(app).findAll('li');
  expect(rows.map((r) => r.text())).toEqual([
    '时间: a信号: -59---原始值: -59.4距离: 1',
    '时间: b信号: -70---原始值: -64.81距离: 1.778',
  ]);
  // Here the class sits on the list item itself. The distance 1.778 stays unmarked, so a nearby
  // value is not enough.
  expect(rows.map((r) => r.classes('diagnostics__alert'))).toEqual([true, false]);
});

it("lists the ride's fixes with their failure texts, or shows that there are none", async () => {
  await memory().db.insert('recycleCodeList', {
    refreshDate: 't',
    longitude: '104.1',
    latitude: '30.6',
    fail: '磁盘已满',
  });
  const app = await openApp('pages/test/recycleCode');
  expect(screen(app).text()).toBe('时间: t经纬度: 104.1---30.6错误信息: 磁盘已满');
  // Emptying the table and unmounting the first app makes the second opening read the rows again,
  // this time finding none.
  await memory().db.remove('recycleCodeList');
  app.unmount();
  expect(screen(await openApp('pages/test/recycleCode')).text()).toContain('暂无数据');
});

it.each([
  ['防盗锁', 'pages/test/rssi'],
  ['座桶锁', 'pages/test/guijiupload'],
  ['电池仓锁', 'pages/test/recycleCode'],
])('with the hidden switch on, the home screen label "%s" opens %s', async (label, route) => {
  // The switch is stored before the app opens, so the home screen starts with it on.
  kv.set('printLog', true);
  const app = await openApp('pages/index/index');
  await tap(app, label);
  await settle();
  expect(topRoute()).toBe(route);
});
