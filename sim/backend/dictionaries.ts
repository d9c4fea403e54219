// Dictionaries and the residence tree, as the system service keeps them.

interface DictEntry {
  /**
   * Counts from 1 within its own dictionary, so codes repeat between dictionaries; `dictType`
   * tells them apart.
   */
  dictCode: number;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  dictType: string;
}

function dictionary(type: string, entries: [label: string, value: string][]): DictEntry[] {
  return entries.map(([dictLabel, dictValue], i) => ({ dictCode: i + 1, dictSort: i + 1, dictLabel, dictValue, dictType: type }));
}

/**
 * Push settings are saved under these values. Changing one makes `getPush` report the type as off
 * for users who had saved it.
 */
export const pushTypes = dictionary('mc_push_type', [
  ['车辆告警通知', '1'],
  ['电子围栏通知', '2'],
  ['系统消息通知', '3'],
  ['活动通知', '4'],
]);

export const batteryTypes = dictionary('car_battery_type', [
  ['锂电池', '1'],
  ['铅酸电池', '2'],
]);

export const batteryVolts = dictionary('car_battery_volt', [
  ['48V', '48'],
  ['60V', '60'],
  ['72V', '72'],
]);

export const batteryCapacities = dictionary('car_battery_capacity', [
  ['12Ah', '12'],
  ['20Ah', '20'],
  ['24Ah', '24'],
  ['32Ah', '32'],
]);

interface AreaNode {
  text: string;
  value: string;
  children?: AreaNode[];
}

/**
 * Leaves out the `children` key when none are given, so a city node has just two fields.
 */
const area = (text: string, value: string, children?: AreaNode[]): AreaNode => (children ? { text, value, children } : { text, value });

export const areaTree: AreaNode[] = [
  area('北京市', '110000', [area('北京市', '110100')]),
  area('上海市', '310000', [area('上海市', '310100')]),
  area('重庆市', '500000', [area('重庆市', '500100')]),
  area('四川省', '510000', [
    area('成都市', '510100'),
    area('绵阳市', '510700'),
    area('乐山市', '511100'),
    area('宜宾市', '511500'),
  ]),
  area('广东省', '440000', [area('广州市', '440100'), area('深圳市', '440300'), area('佛山市', '440600')]),
  area('浙江省', '330000', [area('杭州市', '330100'), area('宁波市', '330200'), area('温州市', '330300')]),
  area('江苏省', '320000', [area('南京市', '320100'), area('苏州市', '320500')]),
];

/**
 * Looks at the top level only: '510000' gives 四川省, while a city code such as '510100' gives
 * undefined, as does an unknown code.
 */
export function provinceName(provinceCode: string): string | undefined {
  return areaTree.find((node) => node.value === provinceCode)?.text;
}
