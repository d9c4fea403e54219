// The proximity screen's permission tips, page by page, and the help screen's phone brands.

export const tipPages = [
  { heading: '【第一步】', step: '开启手机蓝牙', instruction: '单击设置-蓝牙，设置为开启状态' },
  {
    heading: '【第二步】',
    step: '开启App定位权限，设置为始终允许',
    instruction: '单击设置-应用管理-沐川畅骑+-权限-位置信息，设置为始终允许',
  },
  {
    heading: '【第三步】',
    step: '开启App自启动权限，设置为不限制自启动',
    instruction: '单击设置-应用启动管理-沐川畅骑+，修改为手动管理，设置为允许自启动、允许后台活动。',
  },
  {
    heading: '【第四步】',
    step: '开启App耗电量设置，设置为省电策略不限制；',
    instruction: '单击设置-应用信息-省电策略，设置为不限制；',
  },
] as const;

/** The help screen's three steps; each has a film per brand (videosOf). */
export const courseSteps = [
  {
    title: '1、开启系统定位和蓝牙功能',
    lines: [
      '蓝牙解锁需要将手机蓝牙保持开启，才能实现靠近解锁。',
      '因系统限制，使用蓝牙需先允许定位，否则会影响其使用。',
    ],
  },
  { title: '2、将应用锁定，防止在后台被误杀', lines: [] },
  {
    title: '3、App权限和后台运行设置',
    lines: ['在App后台管理中，允许App后台运行和自启动，定位选择始终允许，省电策略选择无限制。'],
  },
] as const;

export type Brand = '小米' | '华为' | 'vivo' | '其他';

export const brandChoices: Brand[] = ['华为', '小米', 'vivo', '其他'];

const makers: Record<string, Brand> = { xiaomi: '小米', huawei: '华为', vivo: 'vivo' };

/** The brand of a phone maker (in any case); null for a maker the help screen has no videos of. */
export function brandOfMaker(maker: string): Brand | null {
  return makers[maker.toLowerCase()] ?? null;
}

const videoPrefix: Record<Brand, string> = { 小米: 'mi', 其他: 'mi', vivo: 'vivo', 华为: 'hua' };

/** The three step videos for a brand. */
export function videosOf(brand: Brand): [string, string, string] {
  const prefix = videoPrefix[brand];
  return [
    `/static/vedio/${prefix}-lan.mp4`,
    `/static/vedio/${prefix}-suo.mp4`,
    `/static/vedio/${prefix}-zi.mp4`,
  ];
}
