// The route table: every screen of the app with its title-bar text (null: the screen draws its own
// header), its tab index, and its lazily loaded component once the screen exists.
import type { RouteDef } from '@/platform/navigation';

export type { RouteDef };

export const entryRoute = 'pages/index/index';

const titles: [string, string | null, Partial<RouteDef>?][] = [
  ['pages/index/index', null, { tab: 0, component: () => import('./pages/index/index.vue') }],
  ['pages/homeIndex/index', null, { component: () => import('./pages/homeIndex/index.vue') }],
  ['pages/homeIndex/sub', null, { component: () => import('./pages/homeIndex/sub.vue') }],
  ['pages/guide/index', null, { component: () => import('./pages/guide/index.vue') }],
  [
    'pages/induction-unlock/index',
    '无感解锁',
    { component: () => import('./pages/induction-unlock/index.vue') },
  ],
  [
    'pages/induction-unlock/course',
    '帮助',
    { component: () => import('./pages/induction-unlock/course.vue') },
  ],
  ['pages/autolock/index', '自动落锁', { component: () => import('./pages/autolock/index.vue') }],
  ['pages/keyPair/index', '钥匙配对', { component: () => import('./pages/keyPair/index.vue') }],
  ['pages/mine/index', null, { tab: 3, component: () => import('./pages/mine/index.vue') }],
  ['pages/login/index', null, { component: () => import('./pages/login/index.vue') }],
  ['pages/forget/index', null, { component: () => import('./pages/forget/index.vue') }],
  ['pages/resetPsw/phone', '修改密码', { component: () => import('./pages/resetPsw/phone.vue') }],
  ['pages/resetPsw/reset', '修改密码', { component: () => import('./pages/resetPsw/reset.vue') }],
  ['pages/setting/index', '设置', { component: () => import('./pages/setting/index.vue') }],
  ['pages/setting/nowPhone', '更换手机号', { component: () => import('./pages/setting/nowPhone.vue') }],
  ['pages/setting/resetPhone', '更换手机号', { component: () => import('./pages/setting/resetPhone.vue') }],
  ['pages/userInfo/index', '个人信息', { component: () => import('./pages/userInfo/index.vue') }],
  ['pages/userInfo/upload', null, { component: () => import('./pages/userInfo/upload.vue') }],
  [
    'pages/userInfo/update',
    '修改所属地区',
    { titleButton: { text: '保存' }, component: () => import('./pages/userInfo/update.vue') },
  ],
  [
    'pages/userInfo/updateInterest',
    '修改兴趣爱好',
    { titleButton: { text: '保存' }, component: () => import('./pages/userInfo/updateInterest.vue') },
  ],
  ['pages/agreement/user', '用户协议', { component: () => import('./pages/agreement/user.vue') }],
  ['pages/agreement/secret', '隐私政策', { component: () => import('./pages/agreement/secret.vue') }],
  ['pages/aboutSys/index', '关于APP', { component: () => import('./pages/aboutSys/index.vue') }],
  ['pages/push/index', '推送设置', { component: () => import('./pages/push/index.vue') }],
  ['pages/lang/index', '语言设置', { component: () => import('./pages/lang/index.vue') }],
  ['pages/color/index', '主题颜色设置', { component: () => import('./pages/color/index.vue') }],
  ['pages/barCode/barCode', '扫码绑设备', { component: () => import('./pages/barCode/barCode.vue') }],
  ['pages/barCode/write', '绑定设备', { component: () => import('./pages/barCode/write.vue') }],
  ['pages/bindType/index', '绑定设备', { component: () => import('./pages/bindType/index.vue') }],
  ['pages/barCode/result', '车辆绑定', { component: () => import('./pages/barCode/result.vue') }],
  ['pages/barCode/error', '绑定失败', { component: () => import('./pages/barCode/error.vue') }],
  ['pages/acceInfo/selectBat', '绑定电池', { component: () => import('./pages/acceInfo/selectBat.vue') }],
  ['pages/device/index', '设备信息', { component: () => import('./pages/device/index.vue') }],
  [
    'pages/vehicle-management/index',
    '车辆管理',
    { component: () => import('./pages/vehicle-management/index.vue') },
  ],
  [
    'pages/vehicle-management/phoneNum',
    '解除绑定',
    { component: () => import('./pages/vehicle-management/phoneNum.vue') },
  ],
  [
    'pages/famliy-account/index',
    '用车人管理',
    { component: () => import('./pages/famliy-account/index.vue') },
  ],
  [
    'pages/famliy-account/phoneNum',
    '添加家庭账号',
    { component: () => import('./pages/famliy-account/phoneNum.vue') },
  ],
  [
    'pages/famliy-account/result',
    '添加家庭账号',
    { component: () => import('./pages/famliy-account/result.vue') },
  ],
  [
    'pages/famliy-account/share',
    '添加共享钥匙',
    { component: () => import('./pages/famliy-account/share.vue') },
  ],
  ['pages/test/guijiupload', '历史轨迹上传统计', { component: () => import('./pages/test/guijiupload.vue') }],
  ['pages/location-info/index', '位置信息', { component: () => import('./pages/location-info/index.vue') }],
  [
    'pages/electronic-fence/index',
    '电子围栏',
    { component: () => import('./pages/electronic-fence/index.vue') },
  ],
  [
    'pages/history/index',
    '历史轨迹',
    { titleButton: { icon: 'bangzhu', label: '帮助' }, component: () => import('./pages/history/index.vue') },
  ],
  ['pages/history/desc', '帮助', { component: () => import('./pages/history/desc.vue') }],
  ['pages/history/details', '历史轨迹', { component: () => import('./pages/history/details.vue') }],
  ['pages/achievement/index', '成就', { component: () => import('./pages/achievement/index.vue') }],
  [
    'pages/cycling-statistics/index',
    '骑行统计',
    { component: () => import('./pages/cycling-statistics/index.vue') },
  ],
  [
    'pages/city-cycling-list/index',
    '骑行排行榜',
    {
      titleButton: { icon: 'bangzhu', label: '帮助' },
      component: () => import('./pages/city-cycling-list/index.vue'),
    },
  ],
  ['pages/city-cycling-list/desc', '帮助', { component: () => import('./pages/city-cycling-list/desc.vue') }],
  [
    'pages/vehicle-control/index',
    '车辆信息',
    { component: () => import('./pages/vehicle-control/index.vue') },
  ],
  [
    'pages/vehicle-control/control',
    '车辆控制',
    { component: () => import('./pages/vehicle-control/control.vue') },
  ],
  ['pages/battery-info/index', '电池信息', { component: () => import('./pages/battery-info/index.vue') }],
  ['pages/vehicle-checkup/index', null, { component: () => import('./pages/vehicle-checkup/index.vue') }],
  ['pages/service/index', '服务网点', { component: () => import('./pages/service/index.vue') }],
  [
    'pages/service/detail',
    '网点详情',
    {
      titleButton: { icon: 'shoucang', label: '收藏' },
      component: () => import('./pages/service/detail.vue'),
    },
  ],
  ['pages/notify/index', '消息通知', { tab: 1, component: () => import('./pages/notify/index.vue') }],
  ['pages/customer/index', '客服', { tab: 2, component: () => import('./pages/customer/index.vue') }],
  ['pages/use-guide/index', '使用指南', { component: () => import('./pages/use-guide/index.vue') }],
  ['pages/use-guide/pdf', null, { component: () => import('./pages/use-guide/pdf.vue') }],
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
