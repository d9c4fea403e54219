// What the home screen shows, as plain functions of its data: texts, tiles, menu entries, pictures.

export interface CarInfo {
  carName: string;
  carTypeSlogan: string;
  estimateTravel: number | string;
  soc: number | string;
  totalTime: number | string;
  isBelong?: number | string;
  fdsState?: number | string;
  ztsState?: number | string;
  currentState?: number | string;
  image?: string;
  version?: number | string;
  /** When the app fetched the record from the backend (ms). */
  fetchedAt?: number;
  [field: string]: unknown;
}

export const defaultCarImg = '/static/image/car.svg';
export const defaultCarActiveImg = '/static/image/car_active.svg';

/** The vehicle shown before the first data load. */
export function placeholderCar(range: number | string = 0): CarInfo {
  return {
    carName: '沐川·青岚',
    carTypeSlogan: '青云而起 岚风随行',
    estimateTravel: range,
    soc: 100,
    totalTime: 0,
  };
}

/** Version 1 is a vehicle driven over Bluetooth; anything else shows the GPS/GSM rows. */
export const isBluetoothVehicle = (version: unknown) => version === 1 || version === '1';

/** Backend flags come as numbers or texts. */
export const isOne = (value: unknown) => value === 1 || value === '1';

/** The size of the link button's glyph. */
export const linkGlyphSize = 42;

export function linkText(isLink: boolean, searching: boolean, linked: boolean): string {
  if (isLink) return '已连接';
  if (searching) return linked ? '配对中' : '连接中';
  return '已断开';
}

/** The charge shown: live from the vehicle when linked, else the backend's; empty counts as 0. */
export function chargeOf(isLink: boolean, electricity: number, soc: unknown): number | string {
  if (isLink) return electricity;
  if (soc === '' || soc === null || soc === undefined) return 0;
  // The backend's text for a charge it has not heard yet, as for a vehicle just bound.
  if (soc === 'null') return '-';
  return soc as number | string;
}

export const chargeIsLow = (charge: number | string) => Number(charge) <= 20;

export interface ModuleRecord {
  moduleId: number | string;
  moduleName: string;
  moduleType: string;
  showStatus: number | string;
}

const moduleTable: Record<string, { glyph: string; route: string }> = {
  '1': { glyph: 'cheliangtijian', route: 'pages/vehicle-checkup/index' },
  '2': { glyph: 'dianchizhuangkuang', route: 'pages/battery-info/index' },
  '3': { glyph: 'lishiguiji', route: 'pages/history/index' },
  '4': { glyph: 'qihangtongji', route: 'pages/cycling-statistics/index' },
  '5': { glyph: 'qihangpaihangbang', route: 'pages/city-cycling-list/index' },
  '6': { glyph: 'weizhixinxi', route: 'pages/location-info/index' },
  '7': { glyph: 'dianziweilan', route: 'pages/electronic-fence/index' },
};

export interface ModuleTile {
  moduleId: number | string;
  name: string;
  icon: string;
  route: string;
}

/** Shown modules in the answer's order; a type the app does not know has no screen and no tile. */
export function moduleTiles(records: ModuleRecord[]): ModuleTile[] {
  return records.flatMap((record) => {
    const known = moduleTable[String(record.moduleType)];
    if (!isOne(record.showStatus) || !known) return [];
    return [
      { moduleId: record.moduleId, name: record.moduleName, icon: `icon-${known.glyph}`, route: known.route },
    ];
  });
}

export interface ControlRecord {
  id: number | string;
  kzName: string;
  showStatus: number | string;
}

export interface ControlVisibility {
  antiLockControl: boolean;
  bucketLockControl: boolean;
  batteryLockContrl: boolean;
  bellLockContrl: boolean;
}

const controlNames: Record<string, keyof ControlVisibility> = {
  防盗锁: 'antiLockControl',
  坐桶锁: 'bucketLockControl',
  电池仓锁: 'batteryLockContrl',
  寻车铃: 'bellLockContrl',
};

/** A tile the answer does not name keeps its visibility. */
export function controlVisibility(records: ControlRecord[], current: ControlVisibility): ControlVisibility {
  const next = { ...current };
  for (const record of records) {
    const field = controlNames[record.kzName];
    if (field) next[field] = String(record.showStatus) !== '0';
  }
  return next;
}

export const achievementNames: Record<string, string> = {
  A1: '坚韧黑铁',
  A2: '倔强青铜',
  A3: '不屈白银',
  A4: '荣耀黄金',
  A5: '华贵铂金',
  A6: '璀璨钻石',
  A7: '超凡大师',
  A8: '傲世宗师',
  A9: '最强王者',
  B1: '护花使者',
  B2: '自然卫士',
  B3: '节能标兵',
  B4: '减排达人',
  B5: '大地骑士',
  B6: '降耗楷模',
  B7: '绿色精英',
  B8: '能源领袖',
  B9: '低碳功勋',
  C1: '雷霆车神',
  C2: '巅峰霸主',
  C3: '聚能巧匠',
  C4: '耗能专家',
  C5: '耐力之王',
};

export interface Achievement {
  code: string;
  name: string;
  achievementDesc: string;
}

/** null when the answer names no achievement, or one the table does not know. */
export function achievementOf(data: unknown): Achievement | null {
  if (!data || typeof data !== 'object') return null;
  const { achievementCode, achievementDesc } = data as Record<string, unknown>;
  if (typeof achievementCode !== 'string' || !achievementCode) return null;
  const name = achievementNames[achievementCode];
  if (!name) return null;
  return {
    code: achievementCode,
    name,
    achievementDesc: typeof achievementDesc === 'string' ? achievementDesc : '',
  };
}

export const deletionText = (isBelong: unknown) =>
  Number(isBelong) === 3 ? '您的临时账号已删除或已过期' : '您的家庭账号已删除';

/** Today as year-month-day, month and day two digits. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
