// Vehicles and who may ride them: lists, details, binding, batteries, proximity settings, positions,
// fences, family members and temporary shares.
import { checkMobile, hasEmoji } from '@/common/vali';
import { checkCode } from './account';
import { addressOf } from './places';
import { choice, id, invalid, num, Refusal, signedUser, text, type Context, type Handler } from './envelope';
import { batteryCapacities, batteryTypes, batteryVolts } from './dictionaries';
import type { ShareRow, VehicleRow } from './store';
import { dateText, dayMs, hourMs, timeText } from './time';

/**
 * The caller's standing towards a vehicle: 1 is the owner, 2 a family member, 3 the holder of a
 * temporary share. Share rows use 2 and 3 as their `kind`, which is why access() can hand
 * `share.kind` back as the relation unchanged.
 */
export type Relation = 1 | 2 | 3;

/**
 * Both limits are per vehicle and are compared with >= before a share is added, so the fifth is
 * accepted and the sixth refused.
 */
const familyLimit = 5;
const temporaryLimit = 5;

/**
 * Built here but thrown by the caller. access() uses it both for an unknown id and for a vehicle
 * nobody has bound, so the two look the same from outside.
 */
export function noVehicle(): Refusal {
  return invalid('车辆不存在');
}

/** The vehicle with the caller's relation to it; refused when the caller may not ride it. */
export function access(ctx: Context, carId: number): { vehicle: VehicleRow; isBelong: Relation; share?: ShareRow } {
  const user = signedUser(ctx);
  const vehicle = ctx.store.vehicle(carId);
  if (!vehicle || vehicle.ownerId === null) throw noVehicle();
  // The owner is recognised before shares are looked at, so an owner's result carries no `share`.
  // daysOfUse() and listEntry() rely on that: to them, a missing share means the owner is asking.
  if (vehicle.ownerId === user.id) return { vehicle, isBelong: 1 };
  const share = ctx.store.share(carId, user.id, ctx.now);
  if (!share) throw invalid('您无权使用该车辆');
  return { vehicle, isBelong: share.kind, share };
}

/**
 * Gate for what only the owner may do. It goes through access() first, so strangers and unknown
 * vehicles get that function's refusals, and family or temporary riders get the one below.
 */
export function owned(ctx: Context, carId: number): VehicleRow {
  const { vehicle, isBelong } = access(ctx, carId);
  if (isBelong !== 1) throw invalid('只有车主可以进行此操作');
  return vehicle;
}

export const pictureOf = (ctx: Context, vehicle: VehicleRow) => `${ctx.fileBase}/file/picture/vehicle/${vehicle.id}.svg`;

/** Days since the user got the vehicle, counting the first day. */
export function daysOfUse(ctx: Context, vehicle: VehicleRow, share?: ShareRow): number {
  // Riders count from the day the share was created, the owner from binding. Without a bind time
  // the start is now, which gives 1.
  const since = share ? share.createdAt : (vehicle.bindAt ?? ctx.now);
  // Counts 24-hour spans, not calendar dates: 30 hours after the start gives floor(1.25) + 1 = 2,
  // while 23 hours gives 1 even if midnight has passed. Math.max keeps a start that lies in the
  // future at 1.
  return Math.floor(Math.max(0, ctx.now - since) / dayMs) + 1;
}

/** Range on a full charge: the pack's energy at 25 Wh per km, less for lead-acid packs. */
export function rangeOf(batteryVolt: string, batteryCapacity: string, batteryType: string): number {
  // Both parsers read the leading number and ignore what follows, so a label with a unit, such as
  // "48V", gives 48. A label without a leading number gives NaN, and the check below turns that
  // into a range of 0.
  const volts = parseInt(batteryVolt, 10);
  const ampHours = parseFloat(batteryCapacity);
  if (!Number.isFinite(volts) || !Number.isFinite(ampHours)) return 0;
  // For 48 V and 20 Ah: 960 Wh / 25 = 38.4 km with type '1'. Other types get 85 % of it, 32.64,
  // which the next line rounds to 32.6.
  const km = ((volts * ampHours) / 25) * (batteryType === '1' ? 1 : 0.85);
  return Math.round(km * 10) / 10;
}

/**
 * The entry shape shared by the list and deviceInfo, so a field added here shows up in both.
 * Without a share, as for the owner, bandStatus is '1' and the share's dates and duration are
 * empty or 0. Missing times are sent as '' and not as null.
 */
function listEntry(ctx: Context, vehicle: VehicleRow, isBelong: Relation, share?: ShareRow) {
  return {
    carId: vehicle.id,
    carName: vehicle.carName,
    soc: vehicle.soc,
    estimatedMileage: String(vehicle.estimateTravel),
    carSn: vehicle.carSn,
    carTypeSlogan: vehicle.carTypeSlogan,
    carNo: vehicle.carNo,
    carModelName: vehicle.carModelName,
    distance: vehicle.proximityDistance,
    status: vehicle.proximityStatus,
    batteryVolt: vehicle.batteryVolt,
    mileage: vehicle.mileage,
    carColor: vehicle.carColor,
    bindDate: vehicle.bindAt ? timeText(vehicle.bindAt) : '',
    isBelong,
    bandStatus: share ? share.bandStatus : '1',
    approvedDate: share ? timeText(share.createdAt) : '',
    effectiveTime: share?.effectiveTime ?? 0,
    effectiveTimeUnit: share?.effectiveTimeUnit ?? '',
    expirationDate: share?.expiresAt ? timeText(share.expiresAt) : '',
    image: pictureOf(ctx, vehicle),
    gpsSignal: vehicle.gpsSignal,
    gsmSignal: vehicle.gsmSignal,
    version: vehicle.version,
    estimateTravel: vehicle.estimateTravel,
    totalTime: daysOfUse(ctx, vehicle, share),
  };
}

/**
 * The entries are complete before the shares are marked as taken up, so this answer shows the
 * share rows as they were before the call. Reading the list therefore also writes to the store.
 */
function vehicleList(ctx: Context) {
  const user = signedUser(ctx);
  const entries = ctx.store.vehiclesOf(user.id, ctx.now).map((row) => {
    // Rows that came without a share id are listed without a share; for the others the share is
    // read again, because the entry needs its dates and band status.
    const share = row.shareId === null ? undefined : ctx.store.share(row.id, user.id, ctx.now);
    return listEntry(ctx, row, row.isBelong as Relation, share);
  });
  // Seeing a shared vehicle in the list is what takes it up.
  ctx.store.markSharesTaken(user.id);
  return { data: entries };
}

/**
 * Two names for one behaviour: a call to either also takes up the user's shares.
 */
const getDeviceSelect: Handler = vehicleList;
const getMyDevice: Handler = vehicleList;

/**
 * The vehicle's number arrives as `id` here, while deviceBaseInfo and the handlers after it read
 * `carId`.
 */
const deviceInfo: Handler = (ctx) => {
  const { vehicle, isBelong, share } = access(ctx, id(ctx.body, 'id'));
  return {
    data: {
      ...listEntry(ctx, vehicle, isBelong, share),
      carVin: vehicle.carVin,
      expireDate: vehicle.expireDate,
      batteryType: vehicle.batteryType,
      batteryCapacity: vehicle.batteryCapacity,
    },
  };
};

/**
 * Says nothing about the caller's relation or share. An empty charge is sent as the text 'null',
 * unlike in listEntry(), which passes the empty text through.
 */
const deviceBaseInfo: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  return {
    data: {
      carId: vehicle.id,
      carName: vehicle.carName,
      carTypeSlogan: vehicle.carTypeSlogan,
      carModelName: vehicle.carModelName,
      carNo: vehicle.carNo,
      carSn: vehicle.carSn,
      estimateTravel: vehicle.estimateTravel,
      estimatedMileage: String(vehicle.estimateTravel),
      soc: vehicle.soc === '' ? 'null' : vehicle.soc,
      version: vehicle.version,
      fdsState: vehicle.fdsState,
      ztsState: vehicle.ztsState,
      currentState: vehicle.currentState,
      gpsSignal: vehicle.gpsSignal,
      gsmSignal: vehicle.gsmSignal,
      image: pictureOf(ctx, vehicle),
    },
  };
};

/**
 * Finds a vehicle that is free to be bound. The serial is tried exactly as sent, and trimmed only
 * if that finds nothing. What it returns has no owner, and bind() depends on that.
 */
function lookUp(ctx: Context, serial: string): VehicleRow {
  const user = signedUser(ctx);
  const vehicle = ctx.store.vehicleBySerial(serial) ?? ctx.store.vehicleBySerial(serial.trim());
  if (!vehicle) throw new Refusal(102, '未找到该车辆，请核对整车SN码、车架号或电机号');
  // Must come before the general owner check, or owners would be told that someone else has bound
  // their own vehicle.
  if (vehicle.ownerId === user.id) throw new Refusal(102, '您已绑定该车辆');
  if (vehicle.ownerId !== null) throw new Refusal(102, '该车辆已被其他用户绑定');
  return vehicle;
}

/**
 * Runs the same lookup as bind() but changes nothing, so a serial can be checked before the rest
 * of the form is filled in.
 */
const searchCarIsBind: Handler = (ctx) => {
  const serial = text(ctx.body, 'deviceSn', { max: 200 });
  const vehicle = lookUp(ctx, serial);
  return { data: { deviceSn: serial, carModelName: vehicle.carModelName } };
};

/**
 * Checks the three battery fields against the dictionaries and derives the range from them.
 * `refuse` lets each caller pick the refusal: bind() answers with code 103, bindAcce with
 * invalid(). The returned keys are vehicle columns, so callers pass the object straight to
 * updateVehicle(), and the stored range always changes together with the pack.
 */
function batteryChoice(ctx: Context, refuse: (message: string) => Refusal) {
  const batteryVolt = text(ctx.body, 'batteryVolt', { max: 20 });
  const batteryCapacity = text(ctx.body, 'batteryCapacity', { max: 20 });
  // A numeric type such as 1 becomes '1', because both the dictionary lookup and rangeOf() compare
  // text.
  const batteryType = typeof ctx.body.batteryType === 'number' ? String(ctx.body.batteryType) : text(ctx.body, 'batteryType', { max: 20 });
  if (!batteryVolts.some((entry) => entry.dictLabel === batteryVolt)) throw refuse('请选择有效的电池电压');
  if (!batteryCapacities.some((entry) => entry.dictLabel === batteryCapacity)) throw refuse('请选择有效的电池容量');
  if (!batteryTypes.some((entry) => entry.dictValue === batteryType)) throw refuse('请选择有效的电池类型');
  return { batteryVolt, batteryCapacity, batteryType, mileage: rangeOf(batteryVolt, batteryCapacity, batteryType) };
}

/**
 * Every check runs before the first write, in the order name, battery, serial, so with several
 * faults the name is reported first.
 */
function bind(ctx: Context) {
  const user = signedUser(ctx);
  const carName = text(ctx.body, 'carName', { max: 100 });
  const serial = text(ctx.body, 'deviceSn', { max: 200 });
  if (!carName.trim()) throw new Refusal(103, '请为您的爱车取个别名');
  // Counts UTF-16 units of the untrimmed name: spaces count, and a character outside the basic
  // plane counts as two.
  if (carName.length > 8) throw new Refusal(103, '别名长度不能超过8位');
  if (hasEmoji(carName)) throw new Refusal(103, '别名不能包含表情');
  const battery = batteryChoice(ctx, (message) => new Refusal(103, message));
  const vehicle = lookUp(ctx, serial);
  // One calendar year ahead. From 29 February, setFullYear rolls over to 1 March of the next year.
  const expires = new Date(ctx.now);
  expires.setFullYear(expires.getFullYear() + 1);
  // Release, new owner and message are written together, so a failure halfway can't leave the
  // vehicle released but unbound, or bound without its message.
  ctx.store.transaction(() => {
    // This is the call unbind() uses as well, so it has to run before the update that sets the new
    // owner.
    ctx.store.releaseVehicle(vehicle.id);
    ctx.store.updateVehicle(vehicle.id, {
      ownerId: user.id,
      carName,
      bindAt: ctx.now,
      expireDate: dateText(expires.getTime()),
      ...battery,
      proximityStatus: 2,
      proximityDistance: 1,
    });
    ctx.store.addMessage(vehicle.id, 1, '车辆绑定成功', `您已成功绑定车辆“${carName}”，祝您骑行愉快。`, ctx.now);
  });
  // `vehicle` still holds the values from before the update, so the row is read again for the
  // answer. It was just written, hence the `!`.
  const bound = ctx.store.vehicle(vehicle.id)!;
  return {
    data: {
      carId: bound.id,
      carNo: bound.carNo,
      batteryVolt: bound.batteryVolt,
      mileage: bound.mileage,
      status: bound.proximityStatus,
      distance: bound.proximityDistance,
    },
  };
}

/**
 * Needs the owner and a valid type '4' code for the owner's own phone. The code is marked as used
 * in the same transaction as the release, so a failed release doesn't use it up.
 */
function unbind(ctx: Context) {
  const user = signedUser(ctx);
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  const codeId = checkCode(ctx, user.phone, '4');
  ctx.store.transaction(() => {
    ctx.store.smsUsed(codeId);
    ctx.store.releaseVehicle(vehicle.id);
  });
  return { msg: '解绑成功' };
}

/** One path for both directions; `bindType` tells them apart. */
const changeBindingState: Handler = (ctx) =>
  choice(ctx.body, 'bindType', ['1', '2']) === '1' ? bind(ctx) : unbind(ctx);

/**
 * Changes the pack of a vehicle that is already bound. Only the battery fields and the range
 * derived from them are written; name, bind time and expiry date stay.
 */
const bindAcce: Handler = (ctx) => {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  const battery = batteryChoice(ctx, invalid);
  ctx.store.updateVehicle(vehicle.id, battery);
  return { data: { mileage: battery.mileage } };
};

/**
 * Open to riders as well as the owner. The charge is stored as rounded text and the range is
 * rounded down: 79.6 becomes '80', 41.9 becomes 41.
 */
const uploadElectricity: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const charge = num(ctx.body, 'batteryCapacityRealTime');
  const range = num(ctx.body, 'remainingMileage');
  // Both ends are allowed, and the check comes before the rounding, so 100.4 is refused and not
  // stored as 100.
  if (charge < 0 || charge > 100) throw invalid('参数错误：batteryCapacityRealTime 应在0到100之间');
  if (range < 0 || range > 10000) throw invalid('参数错误：remainingMileage 无效');
  ctx.store.updateVehicle(vehicle.id, { soc: String(Math.round(charge)), estimateTravel: Math.floor(range) });
  return {};
};

/**
 * Answers in list form, with `rows` and `total`, although there is one vehicle and so one row.
 */
const getDistance: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const rows = [{ carId: vehicle.id, status: vehicle.proximityStatus, distance: vehicle.proximityDistance }];
  return { rows, total: rows.length };
};

const upDateDistance: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  // The body is matched as text while the row holds a number, hence the conversion.
  const status = Number(choice(ctx.body, 'status', ['1', '2']));
  // The stored distance is handed over as the fallback, for requests that change the status alone.
  const distance = num(ctx.body, 'distance', vehicle.proximityDistance);
  // Zero is refused and 100 accepted, whereas setFence accepts a distance of 0.
  if (distance <= 0 || distance > 100) throw invalid('参数错误：distance 应在0到100之间');
  ctx.store.updateVehicle(vehicle.id, { proximityStatus: status, proximityDistance: distance });
  return {};
};

/**
 * '1' marks the vehicle as being ridden, '2' ends that.
 */
const updateRankStatus: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  ctx.store.setRidingNow(vehicle.id, choice(ctx.body, 'operationType', ['1', '2']) === '1');
  return {};
};

/* ---------- positions and fence ---------- */

function coordinate(ctx: Context, name: 'longitude' | 'latitude'): number {
  const value = num(ctx.body, name);
  // The limits themselves pass, so -180 and 90 are valid values for longitude and latitude.
  const limit = name === 'longitude' ? 180 : 90;
  if (Math.abs(value) > limit) throw invalid(`参数错误：${name} 超出范围`);
  return value;
}

const locationInfo: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  // Without a full pair of coordinates the answer leaves both keys out instead of sending null.
  // `postition` is spelled this way in the row and in the answer, so both sides have to change
  // together.
  if (vehicle.longitude === null || vehicle.latitude === null) {
    return { data: { carId: vehicle.id, postition: '', updateTime: '' } };
  }
  return {
    data: {
      carId: vehicle.id,
      longitude: vehicle.longitude,
      latitude: vehicle.latitude,
      postition: vehicle.postition,
      updateTime: vehicle.positionAt ? timeText(vehicle.positionAt) : '',
    },
  };
};

/** After binding; a phone without a fix sends empty coordinates, which change nothing. */
const uploadCarLocation: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  // `== null` covers missing as well as null values. The test stands before coordinate() so that a
  // phone without a fix gets a plain success, not a refusal about the range.
  if (ctx.body.longitude === '' || ctx.body.latitude === '' || ctx.body.longitude == null || ctx.body.latitude == null) {
    return {};
  }
  const longitude = coordinate(ctx, 'longitude');
  const latitude = coordinate(ctx, 'latitude');
  // Coordinates, address and time go into one update after both coordinates have passed, so the
  // address always belongs to the stored point. The time is that of the request, not of the
  // phone's fix.
  ctx.store.updateVehicle(vehicle.id, { longitude, latitude, postition: addressOf(longitude, latitude), positionAt: ctx.now });
  return {};
};

const getFence: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  return { data: { carId: vehicle.id, distance: vehicle.fenceDistance, status: vehicle.fenceStatus } };
};

/**
 * The fence status is kept as the text '1' or '0', while the proximity status is the number 1 or
 * 2. The radius is checked first and then rounded to whole metres.
 */
const setFence: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const status = choice(ctx.body, 'status', ['1', '0']);
  const distance = num(ctx.body, 'distance');
  if (distance < 0 || distance > 5000) throw invalid('围栏半径应在0到5000米之间');
  ctx.store.updateVehicle(vehicle.id, { fenceStatus: status, fenceDistance: Math.round(distance) });
  return { msg: '设置成功' };
};

/* ---------- family members and temporary shares ---------- */

function person(share: ShareRow & { phone: string; nickName: string; realName: string }) {
  // `customerId` is the rider's user id, the value removeRider() takes back as `unbundlingUserId`.
  // `||` makes an empty nickname fall back to the phone number.
  return {
    customerId: String(share.userId),
    name: share.nickName || share.phone,
    nickName: share.nickName,
    phone: share.phone,
  };
}

const searchFamily: Handler = (ctx) => {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  return { data: ctx.store.shares(vehicle.id, 2, ctx.now).map((s) => ({ ...person(s), bandStatus: s.bandStatus })) };
};

const searchTemporary: Handler = (ctx) => {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  return {
    data: ctx.store.shares(vehicle.id, 3, ctx.now).map((s) => ({
      ...person(s),
      expirationDate: s.expiresAt ? timeText(s.expiresAt) : '',
    })),
  };
};

/**
 * Checks shared by both ways of adding a rider; `field` is the body key holding the phone, which
 * differs between them.
 */
function newRider(ctx: Context, vehicle: VehicleRow, field: string) {
  const phone = text(ctx.body, field, { max: 20 });
  if (!checkMobile(phone)) throw invalid('请输入有效手机号');
  const rider = ctx.store.userByPhone(phone);
  if (!rider) throw invalid('该手机号未注册沐川畅骑+');
  if (rider.id === vehicle.ownerId) throw invalid('不能添加自己');
  // Clears a share that has run out first, so a former rider can be added again without the old
  // row remaining beside the new one.
  ctx.store.dropExpiredShares(vehicle.id, rider.id, ctx.now);
  // The kind is not compared: a family member can't get a temporary share on top, nor the other
  // way round.
  if (ctx.store.share(vehicle.id, rider.id, ctx.now)) throw invalid('该用户已是这辆车的用车人');
  return rider;
}

const addFamily: Handler = (ctx) => {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  const rider = newRider(ctx, vehicle, 'familyPhone');
  // Counted after newRider(), so a wrong phone number is reported even when the list is full.
  if (ctx.store.countShares(vehicle.id, 2, ctx.now) >= familyLimit) throw invalid(`家庭账号最多添加${familyLimit}个`);
  // A family share has no end: duration, unit and expiry are all null. It starts with bandStatus
  // '0', while a temporary share starts with '1'.
  ctx.store.addShare({
    carId: vehicle.id, userId: rider.id, kind: 2, bandStatus: '0', createdAt: ctx.now,
    effectiveTime: null, effectiveTimeUnit: null, expiresAt: null,
  });
  ctx.store.addMessage(vehicle.id, 1, '新增家庭账号', `${rider.nickName || rider.phone} 已成为家庭账号`, ctx.now);
  return { msg: '添加成功' };
};

const addTemporary: Handler = (ctx) => {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  const rider = newRider(ctx, vehicle, 'phone');
  const effectiveTime = num(ctx.body, 'effectiveTime');
  const unit = choice(ctx.body, 'effectiveTimeUnit', ['1', '2']);
  // Unit '1' is hours and '2' is days, so both limits come to the same length: 720 hours are 30
  // days.
  const most = unit === '1' ? 720 : 30;
  if (!Number.isInteger(effectiveTime) || effectiveTime < 1 || effectiveTime > most) throw invalid('有效期无效');
  if (ctx.store.countShares(vehicle.id, 3, ctx.now) >= temporaryLimit) throw invalid(`临时共享钥匙最多添加${temporaryLimit}个`);
  // A day counts as a fixed 24 hours. With 3 and unit '1' the share ends 3 * 3600000 = 10800000 ms
  // from now.
  ctx.store.addShare({
    carId: vehicle.id, userId: rider.id, kind: 3, bandStatus: '1', createdAt: ctx.now,
    effectiveTime, effectiveTimeUnit: unit, expiresAt: ctx.now + effectiveTime * (unit === '1' ? hourMs : dayMs),
  });
  ctx.store.addMessage(vehicle.id, 1, '新增临时共享钥匙', `已向 ${rider.nickName || rider.phone} 共享车辆钥匙`, ctx.now);
  return { msg: '添加成功' };
};

/**
 * Owner only. The kind is part of the match, so delFamily can't end a temporary share; if nothing
 * was removed, the caller's `missing` text is the refusal.
 */
function removeRider(ctx: Context, kind: 2 | 3, missing: string): void {
  const vehicle = owned(ctx, id(ctx.body, 'carId'));
  if (!ctx.store.removeShare(vehicle.id, id(ctx.body, 'unbundlingUserId'), kind)) throw invalid(missing);
}

const delFamily: Handler = (ctx) => {
  removeRider(ctx, 2, '该家庭账号不存在');
  return { msg: '删除成功' };
};

const delTemporary: Handler = (ctx) => {
  removeRider(ctx, 3, '该临时共享钥匙不存在');
  return { msg: '停止共享成功' };
};

/**
 * Skips access() because callers can only remove their own family share: the user id comes from
 * the session, not from the body. An unknown vehicle ends in the same refusal.
 */
const outFamily: Handler = (ctx) => {
  const user = signedUser(ctx);
  const carId = id(ctx.body, 'carId');
  if (!ctx.store.removeShare(carId, user.id, 2)) throw invalid('您不是这辆车的家庭账号');
  return { msg: '退出成功' };
};

/**
 * The keys are the names the handlers are reached by. `scanQrCode` and `unBind` share one handler,
 * so `bindType` in the body decides between binding and unbinding, not the name used.
 */
export const vehicleHandlers = {
  getMyDevice,
  deviceInfo,
  getDeviceSelect,
  deviceBaseInfo,
  searchCarIsBind,
  scanQrCode: changeBindingState,
  unBind: changeBindingState,
  bindAcce,
  uploadElectricity,
  getDistance,
  upDateDistance,
  updateRankStatus,
  locationInfo,
  uploadCarLocation,
  getFence,
  setFence,
  searchFamily,
  addFamily,
  delFamily,
  outFamily,
  searchTemporary,
  addTemporary,
  delTemporary,
};
