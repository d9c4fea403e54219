// Everything else the screens read: outlets, messages, guides, dictionaries, areas, push settings, and
// the home screen's module and control tiles.
import { computeDistance } from '@/common/tool';
import { choice, id, invalid, num, page, signedUser, text, type Context, type Handler } from './envelope';
import { areaTree, batteryCapacities, batteryTypes, batteryVolts, pushTypes } from './dictionaries';
import { timeText } from './time';
import { access } from './vehicle';

/* ---------- service outlets ---------- */

function phonePosition(ctx: Context): { longitude: number; latitude: number } | null {
  const { longitude, latitude } = ctx.body;
  // A missing or empty coordinate means no position, not an error: the outlets are then listed
  // without distances.
  if (longitude === undefined || latitude === undefined || longitude === '' || latitude === '') return null;
  const lng = num(ctx.body, 'longitude');
  const lat = num(ctx.body, 'latitude');
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw invalid('参数错误：坐标超出范围');
  return { longitude: lng, latitude: lat };
}

/**
 * Serves both the full list and the favourites, which differ in the accepted `sort` values and the
 * store filter. Distances are worked out for every match before the page is cut, because sorting
 * by distance needs them all.
 */
function outletPage(ctx: Context, favouritesOnly: boolean) {
  const user = signedUser(ctx);
  const sort = choice(ctx.body, 'sort', favouritesOnly ? ['2'] : ['0', '1']);
  const { pageSize, offset } = page(ctx.body, 20);
  const search = text(ctx.body, 'networkName', { optional: true, max: 50 });
  const here = phonePosition(ctx);
  const outlets = ctx.store.outlets(user.id, search, favouritesOnly).map((outlet) => ({
    outlet,
    km: here ? computeDistance(here.longitude, here.latitude, outlet.networkLongitude, outlet.networkLatitude) / 1000 : null,
  }));
  // `km` is non-null whenever `here` is set. Equal distances fall back to the id, so the order
  // stays the same from one page request to the next. Without a position, sort '1' keeps the
  // store's order.
  if (sort === '1' && here) outlets.sort((a, b) => a.km! - b.km! || a.outlet.id - b.outlet.id);
  // Page 2 of size 20 takes indexes 20 to 39. A page past the end gives no rows, while `total`
  // still counts all matches.
  const rows = outlets.slice(offset, offset + pageSize).map(({ outlet, km }) => ({
    id: outlet.id,
    networkName: outlet.networkName,
    networkImg: outlet.networkImg ? `${ctx.fileBase}${outlet.networkImg}` : '',
    networkIsVelno: outlet.networkIsVelno,
    networkAddress: outlet.networkAddress,
    networkLatitude: outlet.networkLatitude,
    networkLongitude: outlet.networkLongitude,
    // Unknown details travel as null, which the screens show as "暂未提供".
    networkPhone: outlet.networkPhone || null,
    networkBeginTime: outlet.networkBeginTime || null,
    networkEndTime: outlet.networkEndTime || null,
    isCollection: outlet.favourite ? '0' : '1',
    juli: km === null ? '' : km.toFixed(2),
  }));
  return { data: { rows, total: outlets.length } };
}

const seviceList: Handler = (ctx) => outletPage(ctx, false);
const myseviceList: Handler = (ctx) => outletPage(ctx, true);

const collectSevice: Handler = (ctx) => {
  const user = signedUser(ctx);
  const outletId = id(ctx.body, 'serviceId');
  if (!ctx.store.outlet(outletId)) throw invalid('网点不存在');
  // '0' adds the favourite and '1' removes it, the same coding `isCollection` has in the outlet
  // rows.
  const favourite = choice(ctx.body, 'isCollection', ['0', '1']) === '0';
  ctx.store.setFavourite(user.id, outletId, favourite);
  return { msg: favourite ? '收藏成功' : '已取消收藏' };
};

/* ---------- messages and guides ---------- */

const messageList: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const { pageSize, offset } = page(ctx.body, 20);
  return {
    data: ctx.store.messages(vehicle.id, pageSize, offset).map((message) => ({
      messageType: message.messageType,
      title: message.title,
      desc: message.desc,
      happenTime: timeText(message.happenAt),
    })),
  };
};

const useGuide: Handler = (ctx) => {
  // Called only for its refusal: without a signed-in user it throws 101. The guides do not depend
  // on the user.
  signedUser(ctx);
  return {
    data: ctx.store.guides().map((guide) => ({
      id: guide.id,
      name: guide.name,
      picPath: `${ctx.fileBase}/file/picture/cover/${guide.id}.svg`,
      filePath: `${ctx.fileBase}/file/guide/${guide.id}.pdf`,
    })),
  };
};

/* ---------- dictionaries, areas, push settings ---------- */

const dictionary =
  (entries: unknown[]): Handler =>
  (ctx) => {
    // `entries` is bound once, when `contentHandlers` is built, and the same array answers every
    // request, so it must not be modified.
    signedUser(ctx);
    return { data: entries };
  };

const getArea: Handler = (ctx) => {
  signedUser(ctx);
  return { data: areaTree };
};

const getPush: Handler = (ctx) => {
  const user = signedUser(ctx);
  // Types without a saved row count as off. With only '2' saved as 1, the four statuses are 0, 1,
  // 0, 0, in the order of `pushTypes`.
  const saved = new Map(ctx.store.pushSettings(user.id).map((row) => [row.pushType, row.status]));
  const rows = pushTypes.map((type) => ({ pushType: type.dictValue, status: saved.get(type.dictValue) ?? 0 }));
  return { rows, total: rows.length };
};

const upDatePush: Handler = (ctx) => {
  const user = signedUser(ctx);
  // The allowed values come from the dictionary, so an entry added there is accepted here and
  // listed by `getPush` without further change.
  const pushType = choice(ctx.body, 'pushType', pushTypes.map((type) => type.dictValue));
  ctx.store.setPush(user.id, pushType, Number(choice(ctx.body, 'status', ['0', '1'])));
  return {};
};

/* ---------- home screen tiles ---------- */

const moduleCatalogue: [type: string, name: string][] = [
  ['1', '车辆检测'],
  ['2', '电池状况'],
  ['3', '历史轨迹'],
  ['4', '骑行统计'],
  ['5', '骑行排行榜'],
  ['6', '位置信息'],
  ['7', '电子围栏'],
];

/**
 * The position gives the initial sort number. Names are copied into stored rows on first use, so
 * editing a catalogue does not reach users who already have theirs.
 */
const controlCatalogue = ['防盗锁', '坐桶锁', '电池仓锁', '寻车铃'];

/** Each user arranges the tiles once for all vehicles; they start in catalogue order, all shown. */
function modulesOf(ctx: Context) {
  const user = signedUser(ctx);
  let modules = ctx.store.modules(user.id);
  // Fills in the catalogue only when the user has no rows at all; a partial set is not completed.
  // The second read is needed for the ids the store assigned.
  if (!modules.length) {
    moduleCatalogue.forEach(([type, name], i) => ctx.store.addModule(user.id, type, name, i + 1));
    modules = ctx.store.modules(user.id);
  }
  return modules;
}

const searchCarInfo: Handler = (ctx) => ({
  data: modulesOf(ctx).map((m) => ({ moduleId: m.id, moduleName: m.moduleName, moduleType: m.moduleType, showStatus: m.showStatus })),
});

const carInfoChange: Handler = (ctx) => {
  const user = signedUser(ctx);
  // Called for its side effect: a user who never opened the home screen gets the rows first, so
  // there is something to change.
  modulesOf(ctx);
  const moduleId = id(ctx.body, 'moduleId');
  const showStatus = Number(choice(ctx.body, 'showStatus', ['1', '2']));
  if (!ctx.store.setModuleShown(user.id, moduleId, showStatus)) throw invalid('模块不存在');
  return {};
};

const carInfoSort: Handler = (ctx) => {
  const user = signedUser(ctx);
  const known = modulesOf(ctx).map((m) => m.id);
  const order = text(ctx.body, 'moduleIds', { max: 200 }).split(',').map((part) => Number(part.trim()));
  // Equal length plus every known id present means a pure reordering. For known ids 1, 2, 3, the
  // text "1,1,2" has the right length but lacks 3 and is refused.
  const sameSet = order.length === known.length && known.every((moduleId) => order.includes(moduleId));
  if (!sameSet) throw invalid('参数错误：moduleIds 应包含全部模块');
  // One transaction, so a failure part-way leaves the old order intact. "3,1,2" gives module 3
  // sort 1, module 1 sort 2 and module 2 sort 3.
  ctx.store.transaction(() => order.forEach((moduleId, i) => ctx.store.setModuleSort(user.id, moduleId, i + 1)));
  return {};
};

/**
 * Unlike the modules, controls are kept per user and per vehicle, so each vehicle gets its own set
 * on first use.
 */
function controlsOf(ctx: Context, carId: number) {
  const user = signedUser(ctx);
  let controls = ctx.store.controls(user.id, carId);
  if (!controls.length) {
    controlCatalogue.forEach((name, i) => ctx.store.addControl(user.id, carId, name, i + 1));
    controls = ctx.store.controls(user.id, carId);
  }
  return controls;
}

const carControl: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  return { data: controlsOf(ctx, vehicle.id) };
};

const setCarControl: Handler = (ctx) => {
  const user = signedUser(ctx);
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  // Writes the default rows if there are none yet, which is why the vehicle is resolved through
  // `access` first.
  controlsOf(ctx, vehicle.id);
  // Hidden is '0' here but '2' for modules, and the value goes to the store as text, not as a
  // number.
  const showStatus = choice(ctx.body, 'showStatus', ['1', '0']);
  if (!ctx.store.setControlShown(user.id, vehicle.id, id(ctx.body, 'id'), showStatus)) throw invalid('控制项不存在');
  return {};
};

export const contentHandlers = {
  seviceList,
  myseviceList,
  collectSevice,
  messageList,
  useGuide,
  getmcDic: dictionary(pushTypes),
  getDCtype: dictionary(batteryTypes),
  getVolt: dictionary(batteryVolts),
  getCapacity: dictionary(batteryCapacities),
  getArea,
  getPush,
  upDatePush,
  searchCarInfo,
  carInfoChange,
  carInfoSort,
  carControl,
  setCarControl,
};
