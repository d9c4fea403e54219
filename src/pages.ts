// The route table: every screen of the app with its title-bar text (null: the screen draws its own
// header), its tab index, and its lazily loaded component once the screen exists.
import type { Component } from 'vue';

export interface RouteDef {
  route: string;
  title: string | null;
  tab?: number;
  /** A button at the right of the title bar; taps reach the screen's onTitleButton. */
  titleButton?: { text?: string; icon?: string };
  component?: () => Promise<{ default: Component }>;
}

export const entryRoute = 'pages/index/index';

const titles: [string, string | null, Partial<RouteDef>?][] = [
  ['pages/index/index', null, { tab: 0, component: () => import('./pages/index/index.vue') }],
  ['pages/homeIndex/index', null, { component: () => import('./pages/homeIndex/index.vue') }],
  ['pages/homeIndex/sub', null, { component: () => import('./pages/homeIndex/sub.vue') }],
  ['pages/guide/index', null, { component: () => import('./pages/guide/index.vue') }],
  ['pages/induction-unlock/index', '无感解锁', { component: () => import('./pages/induction-unlock/index.vue') }],
  ['pages/induction-unlock/course', '帮助', { component: () => import('./pages/induction-unlock/course.vue') }],
  ['pages/autolock/index', '自动落锁'],
  ['pages/keyPair/index', '钥匙配对'],
  ['pages/mine/index', null, { tab: 3 }],
  ['pages/login/index', null, { component: () => import('./pages/login/index.vue') }],
  ['pages/forget/index', null, { component: () => import('./pages/forget/index.vue') }],
  ['pages/resetPsw/phone', '修改密码', { component: () => import('./pages/resetPsw/phone.vue') }],
  ['pages/resetPsw/reset', '修改密码', { component: () => import('./pages/resetPsw/reset.vue') }],
  ['pages/setting/index', '设置', { component: () => import('./pages/setting/index.vue') }],
  ['pages/setting/nowPhone', '更换手机号', { component: () => import('./pages/setting/nowPhone.vue') }],
  ['pages/setting/resetPhone', '更换手机号', { component: () => import('./pages/setting/resetPhone.vue') }],
  ['pages/userInfo/index', '个人信息'],
  ['pages/userInfo/upload', null],
  ['pages/userInfo/update', '', { titleButton: { text: '保存' } }],
  ['pages/userInfo/updateInterest', '修改兴趣爱好', { titleButton: { text: '保存' } }],
  ['pages/agreement/user', '用户协议'],
  ['pages/agreement/secret', '隐私政策'],
  ['pages/aboutSys/index', '关于APP'],
  ['pages/push/index', '推送设置'],
  ['pages/lang/index', '语言设置'],
  ['pages/color/index', '主题颜色设置'],
  ['pages/barCode/barCode', '扫码绑设备'],
  ['pages/barCode/write', '绑定设备'],
  ['pages/bindType/index', '绑定设备'],
  ['pages/barCode/result', '车辆绑定'],
  ['pages/barCode/error', '绑定失败'],
  ['pages/acceInfo/selectBat', '绑定电池'],
  ['pages/device/index', '设备信息'],
  ['pages/vehicle-management/index', '车辆管理'],
  ['pages/vehicle-management/phoneNum', '解除绑定'],
  ['pages/famliy-account/index', '用车人管理'],
  ['pages/famliy-account/phoneNum', '添加家庭账号'],
  ['pages/famliy-account/result', '添加家庭账号'],
  ['pages/famliy-account/share', '添加共享钥匙'],
  ['pages/test/guijiupload', '历史轨迹上传统计', { component: () => import('./pages/test/guijiupload.vue') }],
  ['pages/location-info/index', '位置信息'],
  ['pages/electronic-fence/index', '电子围栏'],
  ['pages/history/index', '历史轨迹', { titleButton: { icon: 'bangzhu' } }],
  ['pages/history/desc', '帮助'],
  ['pages/history/details', '历史轨迹'],
  ['pages/achievement/index', '成就'],
  ['pages/cycling-statistics/index', '骑行统计'],
  ['pages/city-cycling-list/index', '骑行排行榜', { titleButton: { icon: 'bangzhu' } }],
  ['pages/city-cycling-list/desc', '帮助'],
  ['pages/vehicle-control/index', '车辆信息', { component: () => import('./pages/vehicle-control/index.vue') }],
  ['pages/vehicle-control/control', '车辆控制', { component: () => import('./pages/vehicle-control/control.vue') }],
  ['pages/battery-info/index', '电池信息', { component: () => import('./pages/battery-info/index.vue') }],
  ['pages/vehicle-checkup/index', null, { component: () => import('./pages/vehicle-checkup/index.vue') }],
  ['pages/service/index', '服务网点'],
  ['pages/service/detail', '网点详情', { titleButton: { icon: 'fenxiang' } }],
  ['pages/notify/index', '消息通知', { tab: 1 }],
  ['pages/customer/index', '客服', { tab: 2 }],
  ['pages/use-guide/index', '使用指南'],
  ['pages/use-guide/pdf', null],
  ['pages/debug/index', '调试', { component: () => import('./pages/debug/index.vue') }],
  ['pages/test/rssi', '信号', { component: () => import('./pages/test/rssi.vue') }],
  ['pages/test/recycleCode', '本次轨迹点详情', { component: () => import('./pages/test/recycleCode.vue') }],
];

// The widget gallery ships only in the development build.
if (import.meta.env?.MODE === 'sim')
  titles.push(['pages/dev/gallery', '组件库', { component: () => import('./pages/dev/gallery.vue') }]);

export const routes: RouteDef[] = titles.map(([route, title, extra]) => ({ route, title, ...extra }));

const byRoute = new Map(routes.map((def) => [def.route, def]));

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}
