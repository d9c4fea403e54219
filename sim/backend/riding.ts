// Rides uploaded by the phones, and what is made of them: history, tracks, statistics, rankings, medals.
import { computeDistance } from '@/common/tool';
import { choice, id, invalid, num, page, Refusal, signedUser, text, type Context, type Handler } from './envelope';
import { provinceName } from './dictionaries';
import { addressOf } from './places';
import type { RideRow, Store } from './store';
import { addDays, addMonths, dateText, parseTimeText, startOfDay, startOfMonth, startOfWeek, timeText } from './time';
import { access, daysOfUse } from './vehicle';

/** The phone's background location delivers a fix about every 8 s while riding. */
const fixIntervalMs = 8000;
/** Twice the fixes of a whole day of riding: no ride reaches it, and an upload stays small. */
export const maxPoints = (2 * 24 * 3600000) / fixIntervalMs;
/** More than a phone sends even when it uploads a week of rides it kept while offline. */
export const ridesPerHour = 60;
/** The share of the nominal voltage that a full charge spans, for the endurance ranking. */
const fullChargeVoltShare = 0.25;

interface Point {
  refreshDate: string;
  longitude: number;
  latitude: number;
}

/**
 * Turns the unchecked request body into typed points, refusing the whole upload at the first bad
 * item. Only the three known fields are copied, so extra properties sent by the phone go no
 * further. Callers may rely on at least one point coming back.
 */
function trackPoints(ctx: Context): Point[] {
  const raw = ctx.body.mapTrajectory;
  if (!Array.isArray(raw)) throw invalid('参数错误：mapTrajectory 应为列表');
  if (raw.length === 0) throw invalid('轨迹点不能为空');
  // The limit works out as 172800000 / 8000 = 21600 points, and is tested before the items are
  // walked.
  if (raw.length > maxPoints) throw invalid(`轨迹点过多：一次最多上传 ${maxPoints} 个点`);
  return raw.map((item, i) => {
    // typeof gives 'object' for null and for arrays too, hence the two extra tests before the
    // fields are read.
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw invalid(`参数错误：mapTrajectory[${i}] 应为对象`);
    const { refreshDate, longitude, latitude } = item as Record<string, unknown>;
    if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
      throw invalid(`参数错误：mapTrajectory[${i}].longitude 应为经度数字`);
    }
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
      throw invalid(`参数错误：mapTrajectory[${i}].latitude 应为纬度数字`);
    }
    // The fix time stays the text the phone sent; only its type and length are checked.
    if (typeof refreshDate !== 'string' || refreshDate.length > 40) throw invalid(`参数错误：mapTrajectory[${i}].refreshDate 应为时间`);
    return { refreshDate, longitude, latitude };
  });
}

function timeField(ctx: Context, name: string): number {
  const ms = parseTimeText(text(ctx.body, name, { max: 40 }));
  // Compared with null rather than tested for truth, because 0 is a valid time in milliseconds.
  if (ms === null) throw invalid(`参数错误：${name} 应为 年-月-日 时:分:秒`);
  return ms;
}

function voltage(ctx: Context, name: string): number {
  const value = num(ctx.body, name, 0);
  if (value < 0 || value > 200) throw invalid(`参数错误：${name} 超出范围`);
  return value;
}

/**
 * Prefers the address the phone sent, cut to 200 characters, and otherwise names the point from
 * the seeded places. Null, a missing field, empty text and the literal text "null" all count as no
 * address; any other type is refused.
 */
function address(ctx: Context, name: string, point: Point): string {
  const value = ctx.body[name];
  if (value !== null && value !== undefined && typeof value !== 'string') throw invalid(`参数错误：${name} 应为文本`);
  const given = typeof value === 'string' ? value.slice(0, 200) : '';
  return given && given !== 'null' ? given : addressOf(point.longitude, point.latitude);
}

/**
 * Checks the request, drops a repeat, applies the hourly limit, then stores the ride with its
 * track and may move the vehicle. The repeat check comes before the limit, so a phone retrying a
 * stored ride gets its success answer without using up its allowance.
 */
const uploadCycle: Handler = (ctx) => {
  const user = signedUser(ctx);
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  choice(ctx.body, 'status', ['1', '2']);
  const startMs = timeField(ctx, 'startTime');
  const endMs = timeField(ctx, 'endTime');
  // Equal times pass, so a ride may last zero milliseconds; cyclingChart guards its speed against
  // that.
  if (endMs < startMs) throw invalid('结束时间不能早于开始时间');
  const points = trackPoints(ctx);
  // Formatting the parsed time again gives one spelling for both the stored row and the duplicate
  // lookup, however the phone wrote it.
  const startTime = timeText(startMs);
  // A retried upload whose first attempt was stored after all is accepted once.
  if (ctx.store.rideByStart(vehicle.id, startTime)) return { msg: '轨迹已上传' };
  const account = String(user.id);
  // Counted per account, not per vehicle. The count is read before this upload is added, so with
  // 59 counted the sixtieth passes, and the next is refused.
  if (ctx.rideUploads.count(account, ctx.now) >= ridesPerHour) {
    throw new Refusal(500, '轨迹上传过于频繁，请稍后再试', 429);
  }
  ctx.rideUploads.add(account, ctx.now);
  // Distance is the sum of the legs between neighbouring fixes, so a single point gives 0. It is
  // stored in km after rounding to whole metres: 1234.6 m becomes 1.235.
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    metres += computeDistance(a.longitude, a.latitude, b.longitude, b.latitude);
  }
  // Both exist because trackPoints refuses an empty list; with one point they are the same.
  const first = points[0];
  const last = points[points.length - 1];
  // Worked out once, since the ride and the vehicle's position both carry it.
  const endAddress = address(ctx, 'endAddress', last);
  // The ride and the vehicle's new position belong together, so both writes share one transaction.
  ctx.store.transaction(() => {
    ctx.store.addRide(
      {
        carId: vehicle.id,
        userId: user.id,
        startTime,
        endTime: timeText(endMs),
        startMs,
        endMs,
        startVoltage: voltage(ctx, 'startVoltage'),
        endVoltage: voltage(ctx, 'endVoltage'),
        startAddress: address(ctx, 'startAddress', first),
        endAddress,
        km: Math.round(metres) / 1000,
        pointCount: points.length,
      },
      points,
    );
    // A ride kept offline may arrive after fresher positions. Only one that ends later than the
    // known position moves the vehicle; an equal time leaves it alone.
    if (!vehicle.positionAt || vehicle.positionAt < endMs) {
      ctx.store.updateVehicle(vehicle.id, {
        longitude: last.longitude,
        latitude: last.latitude,
        postition: endAddress,
        positionAt: endMs,
      });
    }
  });
  return { msg: '上传成功' };
};

const locationUpload: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const longitude = num(ctx.body, 'longitude');
  const latitude = num(ctx.body, 'latitude');
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw invalid('参数错误：坐标超出范围');
  // A time that cannot be parsed falls back to the server's clock, whereas timeField would refuse
  // the request.
  const at = parseTimeText(text(ctx.body, 'refreshDate', { max: 40 })) ?? ctx.now;
  const position = text(ctx.body, 'position', { optional: true, max: 200 });
  ctx.store.updateVehicle(vehicle.id, {
    longitude,
    latitude,
    postition: position || addressOf(longitude, latitude),
    positionAt: at,
  });
  return {};
};

/**
 * Counts both ends: a ride of 80 s should hold 80000 / 8000 + 1 = 11 fixes. Set beside the stored
 * point count, it shows how complete a track is.
 */
const expectedPoints = (ride: RideRow) => Math.floor((ride.endMs - ride.startMs) / fixIntervalMs) + 1;

/**
 * The distance goes out as text with two decimals, the duration as a number of whole minutes: 90 s
 * gives 2 and 20 s gives 0.
 */
function rideEntry(ride: RideRow) {
  const minutes = Math.round((ride.endMs - ride.startMs) / 60000);
  return {
    cyclingNo: String(ride.id),
    startTime: ride.startTime,
    endTime: ride.endTime,
    startAddress: ride.startAddress,
    endAddress: ride.endAddress,
    expectNumber: expectedPoints(ride),
    km: ride.km.toFixed(2),
    duration: minutes,
  };
}

/** Rides newest first, a page at a time, grouped by day within the page. */
const historyTraje: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const { pageSize, offset } = page(ctx.body, 10);
  const groups: { cyclingDay: string; cyclingInfoList: ReturnType<typeof rideEntry>[] }[] = [];
  for (const ride of ctx.store.ridesPage(vehicle.id, pageSize, offset)) {
    const day = dateText(ride.startMs);
    // Comparing with the last group alone is enough because the rides arrive in time order. A day
    // split by a page boundary therefore opens a group on both pages, which a client must join.
    const group = groups[groups.length - 1];
    if (group && group.cyclingDay === day) group.cyclingInfoList.push(rideEntry(ride));
    else groups.push({ cyclingDay: day, cyclingInfoList: [rideEntry(ride)] });
  }
  // The total counts rides, not day groups, to match the unit that the paging uses.
  return { data: { data: groups, total: ctx.store.rideTotals(vehicle.id).rides } };
};

const historyTrajeDetail: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const ride = ctx.store.ride(id(ctx.body, 'cyclingNo'));
  // Access was checked for carId only, so the ride must also belong to that vehicle. Another
  // vehicle's ride gets the same answer as a missing one.
  if (!ride || ride.carId !== vehicle.id) throw invalid('轨迹不存在');
  return { data: ctx.store.points(ride.id) };
};

/** Totals of the vehicle; `pageNum`/`pageSize` (statistics screen) change nothing. */
const cycleStatisticsSum: Handler = (ctx) => {
  const { vehicle, share } = access(ctx, id(ctx.body, 'carId'));
  const totals = ctx.store.rideTotals(vehicle.id);
  return { data: { totalKm: totals.km.toFixed(2), totalTime: daysOfUse(ctx, vehicle, share), cycleTimes: totals.rides } };
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the process's local time zone, and adds 1 because getMonth counts from 0.
 */
const monthDay = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

type DateType = '1' | '2' | '3';

/**
 * start snaps a moment to the beginning of its period, and shift moves such a beginning by n
 * periods, backwards when n is negative. Months go through addMonths because their lengths differ,
 * so no fixed number of days would do.
 */
const periods: Record<DateType, { start(ms: number): number; shift(start: number, n: number): number }> = {
  '1': { start: startOfDay, shift: (start, n) => addDays(start, n) },
  '2': { start: startOfWeek, shift: (start, n) => addDays(start, 7 * n) },
  '3': { start: startOfMonth, shift: (start, n) => addMonths(start, n) },
};

/**
 * Expects start to be the beginning of a period and end the beginning of the next. Only showTime
 * depends on dateType; the other texts are filled for each type.
 */
function periodLabels(dateType: DateType, start: number, end: number) {
  const d = new Date(start);
  // The week containing start. For a month this is the week of its first day, which may begin in
  // the month before.
  const week = startOfWeek(start);
  const label = {
    '1': monthDay(start),
    '2': monthDay(start),
    '3': `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
  }[dateType];
  // end itself is outside the period, so one millisecond is taken off to make endDate the last day
  // inside it.
  return {
    showTime: label,
    dayValue: `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`,
    weekValue: `${dateText(week)} ~ ${dateText(addDays(week, 6))}`,
    monthValue: `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`,
    startDate: dateText(start),
    endDate: dateText(end - 1),
  };
}

/** Periods from the current one back to the one of the first ride, newest first, empty ones included. */
const cyclingChart: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const dateType = choice(ctx.body, 'dateType', ['1', '2', '3']);
  const { pageSize, offset } = page(ctx.body, 10);
  const kind = periods[dateType];
  const first = ctx.store.firstRideStart(vehicle.id);
  // Without a first ride there is no oldest period to count back to.
  if (first === null) return { data: { rows: [], total: 0 } };
  const current = kind.start(ctx.now);
  const oldest = kind.start(first);
  // Counts the periods from the current one back to the oldest, both included. By day, with a
  // first ride on the 8th and today the 10th, the 10th, 9th and 8th pass, so total is 3. A first
  // ride in a later period than now gives 0.
  let total = 0;
  while (kind.shift(current, -total) >= oldest) total++;
  const rows = [];
  // i is the number of periods back from the current one, so the offset skips the newest; the
  // bound stops the last page at the oldest period.
  for (let i = offset; i < Math.min(total, offset + pageSize); i++) {
    const start = kind.shift(current, -i);
    const end = kind.shift(current, -i + 1);
    const rides = ctx.store.ridesBetween(vehicle.id, start, end);
    const km = rides.reduce((sum, ride) => sum + ride.km, 0);
    // Minutes stay unrounded until the sum is complete: two rides of 20.4 minutes show as 41, not
    // 40.
    const minutes = rides.reduce((sum, ride) => sum + (ride.endMs - ride.startMs) / 60000, 0);
    // Speed is km per hour to one decimal: 12 km in 40 minutes gives 18. With no riding time it is
    // 0 instead of a division by zero.
    rows.push({
      km: Math.round(km * 100) / 100,
      duration: Math.round(minutes),
      speed: minutes > 0 ? Math.round((km / (minutes / 60)) * 10) / 10 : 0,
      cycleTimes: rides.length,
      ...periodLabels(dateType, start, end),
    });
  }
  return { data: { rows, total } };
};

/* ---------- weekly rankings ---------- */

interface RankEntry {
  carId: number;
  ownerId: number;
  carName: string;
  /**
   * Kilometres in both rankings, rounded to two decimals before sorting.
   */
  score: number;
}

/** Vehicles ranked for the week starting at `weekStart`: 0 by distance, 1 by range per full charge. */
export function ranking(store: Store, type: '0' | '1', weekStart: number): RankEntry[] {
  const rows = store.weekTotals(weekStart, addDays(weekStart, 7));
  const entries = rows.map((row) => {
    let score = row.km;
    if (type === '1') {
      // parseInt reads the leading digits, so "48V" gives 48 and a full charge spans 48 × 0.25 =
      // 12 V. Text without a leading number gives NaN, and the fallback of 48 applies.
      const fullChargeVolts = (parseInt(row.batteryVolt, 10) || 48) * fullChargeVoltShare;
      // Scales the week's distance to a full charge: 30 km on a 6 V drop gives 30 × 12 / 6 = 60
      // km. Without a positive drop the ratio means nothing, so the row's mileage stands in.
      score = row.voltDrop > 0 ? (row.km * fullChargeVolts) / row.voltDrop : row.mileage;
    }
    return { carId: row.carId, ownerId: row.ownerId, carName: row.carName, score: Math.round(score * 100) / 100 };
  });
  // Callers take a rank from the array index, so order matters. Vehicles scoring zero are
  // unranked, and equal scores go by carId, which keeps ranks distinct and repeatable.
  return entries.filter((entry) => entry.score > 0).sort((a, b) => b.score - a.score || a.carId - b.carId);
}

/**
 * The latest finished week; the running one would change the ranking with each upload.
 */
const lastWeek = (now: number) => addDays(startOfWeek(now), -7);

/**
 * Keeps the first three and last four of eleven digits: 12345678901 becomes 123****8901. Other
 * lengths pass unchanged.
 */
function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function rankType(ctx: Context): '0' | '1' {
  return choice(ctx.body, 'type', ['0', '1']);
}

const rankList: Handler = (ctx) => {
  const user = signedUser(ctx);
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const type = rankType(ctx);
  const { pageSize, offset } = page(ctx.body, 10);
  const week = lastWeek(ctx.now);
  const entries = ranking(ctx.store, type, week);
  const rows = entries.slice(offset, offset + pageSize).map((entry) => {
    const owner = ctx.store.userById(entry.ownerId);
    return {
      headPortrait: owner?.headPortrait ?? '',
      nickName: owner ? owner.nickName || maskedPhone(owner.phone) : '',
      carName: entry.carName,
      totalKm: entry.score.toFixed(2),
    };
  });
  // findIndex gives -1 for an absent vehicle, so adding 1 makes 0 mean unranked. The tests below
  // rely on that being falsy.
  const rankOf = (list: RankEntry[]) => list.findIndex((entry) => entry.carId === vehicle.id) + 1;
  const mine = rankOf(entries);
  // The week before, for rankingFloat: moving from 7th to 4th gives 3, a fall is negative, and a
  // week without a rank gives 0.
  const before = rankOf(ranking(ctx.store, type, addDays(week, -7)));
  let best = { no: 0, week: 0 };
  // Looks through twelve finished weeks, newest first. The strict comparison below keeps the most
  // recent week when the same best rank occurs twice.
  for (let back = 0; back < 12; back++) {
    const start = addDays(week, -7 * back);
    const no = rankOf(ranking(ctx.store, type, start));
    if (no > 0 && (best.no === 0 || no < best.no)) best = { no, week: start };
  }
  return {
    data: {
      ranking: rows,
      rankingTotal: entries.length,
      rankingMyLast: {
        headPortrait: user.headPortrait,
        nickName: user.nickName || maskedPhone(user.phone),
        rankingNo: mine || '未上榜',
        totalKm: mine ? entries[mine - 1].score.toFixed(2) : '0.00',
      },
      rankingFloat: mine && before ? before - mine : 0,
      rankingHistoryHighestStart: best.no ? dateText(best.week) : '--',
      rankingHistoryHighestEnd: best.no ? dateText(addDays(best.week, 6)) : '--',
      rankingHistoryHighestNo: best.no || '--',
      provinceName: provinceName(user.provinceCode) ?? '全国',
    },
  };
};

/** The vehicle's place as a share of everyone ranked; 1 (beaten nobody) when unranked. */
const rankRatio: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const entries = ranking(ctx.store, rankType(ctx), lastWeek(ctx.now));
  const no = entries.findIndex((entry) => entry.carId === vehicle.id) + 1;
  // A smaller share is better: 3rd of 8 gives 0.375. The test of no also avoids dividing by zero
  // when nobody is ranked.
  return { data: no ? Math.round((no / entries.length) * 10000) / 10000 : 1 };
};

/* ---------- medals ---------- */

const kmMedals = [10, 50, 100, 200, 500, 1000, 2000, 5000, 10000];
/** Carbon saved against a car, kg per km. */
const carbonPerKm = 0.15;
/**
 * Thresholds in kg; the first needs about 6.67 km at 0.15 kg per km. Medal codes come from the
 * index here and in kmMedals, and announced codes are stored, so inserting a value midway would
 * shift the meaning of later codes.
 */
const carbonMedals = [1, 5, 10, 20, 50, 100, 200, 500, 1000];

/**
 * Works out each medal afresh from ride totals and rankings; no earned state is kept. Placings
 * count only within the twelve finished weeks before now, so such a medal can lapse.
 */
function medals(store: Store, carId: number, now: number) {
  const totals = store.rideTotals(carId);
  const weeks = Array.from({ length: 12 }, (_, back) => addDays(lastWeek(now), -7 * back));
  // True if the test holds in at least one of those weeks. Weeks without a rank are skipped, so
  // the test never sees 0.
  const placed = (type: '0' | '1', test: (no: number, count: number) => boolean) =>
    weeks.some((week) => {
      const entries = ranking(store, type, week);
      const no = entries.findIndex((entry) => entry.carId === carId) + 1;
      return no > 0 && test(no, entries.length);
    });
  // 2nd of 40 is exactly 0.05 and passes. In a field of fewer than 20 even first place exceeds 5%,
  // so first is let in separately.
  const top5 = (no: number, count: number) => no / count <= 0.05 || no === 1;
  const group = (type: string, items: [code: string, earned: boolean, desc: string][]) => ({
    achievementType: type,
    achievementList: items.map(([achievementCode, earned, achievementDesc]) => ({
      achievementCode,
      isShow: earned ? '1' : '0',
      achievementDesc,
    })),
  });
  return [
    group('1', kmMedals.map((km, i) => [`A${i + 1}`, totals.km >= km, `累计骑行满${km}公里`])),
    group('2', carbonMedals.map((kg, i) => [`B${i + 1}`, totals.km * carbonPerKm >= kg, `累计减少碳排放${kg}千克`])),
    group('3', [
      ['C1', placed('0', top5), '周里程榜进入前5%'],
      ['C2', placed('0', (no) => no === 1), '周里程榜获得第一名'],
      ['C3', placed('1', top5), '周耐力榜进入前5%'],
      ['C4', placed('1', (no) => no === 1), '周耐力榜获得第一名'],
      ['C5', totals.longest >= 50, '单次骑行超过50公里'],
    ]),
  ];
}

const achievementList: Handler = (ctx) => {
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  return { data: medals(ctx.store, vehicle.id, ctx.now) };
};

/** The first earned medal not yet announced to this rider of this vehicle; each is announced once. */
const checkReachAchievement: Handler = (ctx) => {
  const user = signedUser(ctx);
  const { vehicle } = access(ctx, id(ctx.body, 'carId'));
  const announced = ctx.store.announcedCodes(user.id, vehicle.id);
  for (const group of medals(ctx.store, vehicle.id, ctx.now)) {
    for (const item of group.achievementList) {
      if (item.isShow !== '1' || announced.has(item.achievementCode)) continue;
      // Recorded before returning, so the next call moves on to the next medal. Several new medals
      // take several calls, distance ones first.
      ctx.store.announce(user.id, vehicle.id, item.achievementCode);
      return { data: { achievementCode: item.achievementCode, achievementDesc: item.achievementDesc } };
    }
  }
  return { data: {} };
};

/**
 * Two keys share cycleStatisticsSum, so a change to its answer reaches both.
 */
export const ridingHandlers = {
  uploadCycle,
  locationUpload,
  historyTraje,
  historyTrajeDetail,
  deviceBindInfo: cycleStatisticsSum,
  cyclingDay: cycleStatisticsSum,
  cyclingChart,
  rankList,
  rankRatio,
  achievementList,
  checkReachAchievement,
};
