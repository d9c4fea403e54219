// What a fresh reference backend holds: the demo owner with the simulated vehicle, a second account to
// share with, riders who fill the rankings, vehicles waiting to be bound, outlets, messages and guides.
import { places } from './places';
import { hashPassword } from './secrets';
import type { Store, VehicleInit } from './store';
import { addDays, hourMs, startOfWeek, timeText } from './time';
import { computeDistance } from '@/common/tool';
import { demoCarNo } from '../vehicle';

export { demoCarNo };

export const demoPhone = '13800138000';
export const secondPhone = '13900139000';
/**
 * Every account made by seed gets this password.
 */
export const demoPassword = 'demo1234';

/**
 * Default look for vehicle(); sportModel has the same keys, so spreading it replaces all three.
 */
const model = { carModelName: '沐川·青岚 S1', carTypeSlogan: '青云而起 岚风随行', carColor: '月光白' };
const sportModel = { carModelName: '沐川·疾风 T2', carTypeSlogan: '疾风而行 随心所至', carColor: '曜石黑' };

/**
 * Derives the identifiers from n, so each call needs its own number: 2 gives MC2024S1000002 and
 * VN0000002. The given fields are spread last and override both the derived values and the model.
 */
function vehicle(n: number, fields: Partial<VehicleInit> = {}): VehicleInit {
  const serial = String(n).padStart(6, '0');
  return {
    carSn: `MC2024S1${serial}`,
    carVin: `LVMC0A1B2C3${serial}`,
    motorNo: `MT48V${serial}`,
    carNo: `VN${String(n).padStart(7, '0')}`,
    ...model,
    ...fields,
  };
}

/** A ride at about 18 km/h between two seeded places, one fix every 8 s with a little deterministic wobble. */
function addRide(store: Store, carId: number, userId: number, start: number, from: number, to: number, volts: number) {
  // from and to are indexes into places, so the order of that list decides where the seeded rides
  // run.
  const a = places[from];
  const b = places[to];
  const metres = computeDistance(a.longitude, a.latitude, b.longitude, b.latitude);
  // 18 km/h is 5 m/s, or 40 m per 8 s fix: 1000 m gives 25 fixes. The minimum of two keeps count -
  // 1 above zero for the division below.
  const count = Math.max(2, Math.round(metres / 40));
  const points = Array.from({ length: count }, (_, i) => {
    // Runs from 0 at the first fix to 1 at the last, placing the fixes evenly along the straight
    // line.
    const t = i / (count - 1);
    // A sine of the index rather than a random number, so the same route gives the same track on
    // each seeding. It is 0 at i = 0, so the track starts exactly at the place.
    const wobble = Math.sin(i * 1.7) * 0.00008;
    return {
      refreshDate: timeText(start + i * 8000),
      longitude: a.longitude + (b.longitude - a.longitude) * t + wobble,
      latitude: a.latitude + (b.latitude - a.latitude) * t - wobble,
    };
  });
  // Measured along the wobbling track, as uploadCycle does, so the stored distance agrees with the
  // stored points rather than with the straight line.
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += computeDistance(points[i - 1].longitude, points[i - 1].latitude, points[i].longitude, points[i].latitude);
  }
  // 25 fixes have 24 gaps, so the ride lasts 192 s. That agrees with expectedPoints in riding.ts,
  // which makes seeded tracks complete.
  const end = start + (count - 1) * 8000;
  // The voltage falls 1 V per 4 km: 53.2 V becomes 51.7 V after 6 km. This drop feeds the
  // endurance ranking.
  store.addRide(
    {
      carId,
      userId,
      startTime: timeText(start),
      endTime: timeText(end),
      startMs: start,
      endMs: end,
      startVoltage: volts,
      endVoltage: Math.round((volts - total / 4000) * 10) / 10,
      startAddress: `${a.province}${a.city}${a.district}${a.street}${a.name}`,
      endAddress: `${b.province}${b.city}${b.district}${b.street}${b.name}`,
      km: Math.round(total) / 1000,
      pointCount: count,
    },
    points,
  );
}

/**
 * Longitude comes before latitude. An empty phone is deliberate data for an outlet without one,
 * and the position in the list decides which outlets lack a picture or opening hours.
 */
const outlets: [name: string, brand: boolean, address: string, lng: number, lat: number, phone: string][] = [
  ['沐川成都天府广场旗舰店', true, '四川省成都市青羊区人民南路一段86号', 104.0662, 30.6581, '028-86660001'],
  ['沐川春熙路专卖店', true, '四川省成都市锦江区春熙路南段12号', 104.0811, 30.6562, '028-86660002'],
  ['沐川宽窄巷子体验店', true, '四川省成都市青羊区长顺上街38号', 104.0549, 30.6705, '028-86660003'],
  ['沐川武侯祠服务站', false, '四川省成都市武侯区武侯祠大街231号', 104.0489, 30.6451, '028-86660004'],
  ['沐川建设路维修点', false, '四川省成都市成华区建设路54号', 104.1055, 30.6741, '028-86660005'],
  ['沐川高新区专卖店', true, '四川省成都市高新区天府大道中段666号', 104.0691, 30.5489, '028-86660006'],
  ['沐川环球中心服务站', false, '四川省成都市武侯区天府大道北段1700号', 104.0655, 30.5721, '028-86660007'],
  ['沐川火车北站维修点', false, '四川省成都市金牛区二环路北一段10号', 104.0741, 30.6952, ''],
  ['沐川东站专卖店', true, '四川省成都市成华区邛崃山路333号', 104.1405, 30.6312, '028-86660009'],
  ['沐川双流服务站', false, '四川省成都市双流区机场路88号', 103.9601, 30.5755, '028-86660010'],
  ['沐川郫都专卖店', true, '四川省成都市郫都区德源大道99号', 103.8975, 30.8091, '028-86660011'],
  ['沐川太古里体验店', true, '四川省成都市锦江区中纱帽街8号', 104.0841, 30.6533, '028-86660012'],
  ['沐川九眼桥维修点', false, '四川省成都市锦江区九眼桥路2号', 104.0912, 30.6416, '028-86660013'],
  ['沐川金沙服务站', false, '四川省成都市青羊区金沙遗址路2号', 104.0131, 30.6812, '028-86660014'],
  ['沐川龙泉驿专卖店', true, '四川省成都市龙泉驿区龙都南路51号', 104.2691, 30.5601, '028-86660015'],
  ['沐川温江服务站', false, '四川省成都市温江区光华大道三段1588号', 103.8571, 30.6911, '028-86660016'],
  ['沐川新都专卖店', true, '四川省成都市新都区新都大道8号', 104.1582, 30.8231, '028-86660017'],
  ['沐川青白江维修点', false, '四川省成都市青白江区凤凰东一路9号', 104.2511, 30.8781, ''],
  ['沐川绵阳专卖店', true, '四川省绵阳市涪城区临园路东段68号', 104.7451, 31.4672, '0816-2220001'],
  ['沐川乐山服务站', false, '四川省乐山市市中区凌云路18号', 103.7748, 29.5521, '0833-2220002'],
  ['沐川重庆解放碑专卖店', true, '重庆市渝中区民权路28号', 106.5768, 29.5581, '023-66660001'],
  ['沐川北京王府井体验店', true, '北京市东城区王府井大街138号', 116.4102, 39.9135, '010-66660001'],
  ['沐川上海南京路专卖店', true, '上海市黄浦区南京东路300号', 121.4812, 31.2378, '021-66660001'],
  ['沐川深圳科技园服务站', false, '广东省深圳市南山区深南大道9988号', 113.9521, 22.5412, '0755-66660001'],
  ['沐川杭州西湖专卖店', true, '浙江省杭州市西湖区北山街8号', 120.1505, 30.2612, '0571-66660001'],
];

/** Every seeded account has the demo password: hashed once, since each hash costs a third of a second. */
export async function seed(store: Store, now: number, passwordIterations: number): Promise<void> {
  // Hashing is asynchronous while the transaction callback below runs synchronously, so the hash
  // has to be ready before it starts.
  const password = await hashPassword(demoPassword, passwordIterations);
  // The accounts share one hash and one salt, which works because they share the password.
  const setPassword = (userId: number) => store.setPassword(userId, password.hash, password.salt);
  store.transaction(() => {
    // Times are set back from now, so the accounts look equally old whenever the store is seeded;
    // 86400000 ms is one day.
    const demo = store.createUser(demoPhone, now - 200 * 86400000, {
      nickName: '沐川骑士',
      birthday: '1990-06-18',
      email: 'rider@example.com',
      carUse: '周末骑行、城市通勤',
      cityName: '四川省 成都市',
      provinceCode: '510000',
      regionCode: 510100,
    });
    const second = store.createUser(secondPhone, now - 120 * 86400000, {
      nickName: '小青',
      cityName: '四川省 成都市',
      provinceCode: '510000',
      regionCode: 510100,
    });
    setPassword(demo);
    setPassword(second);

    // 20 days after the demo account was created and well before its first seeded ride, so the
    // history stays in a plausible order.
    const bound = now - 180 * 86400000;
    const demoCar = store.addVehicle(
      vehicle(1, {
        carNo: demoCarNo,
        ownerId: demo,
        carName: '我的青岚',
        bindAt: bound,
        expireDate: '2026-12-31',
        batteryType: '1',
        batteryVolt: '48V',
        batteryCapacity: '20Ah',
        mileage: 38.4,
        soc: '86',
        estimateTravel: 33,
        longitude: places[0].longitude,
        latitude: places[0].latitude,
        postition: '四川省成都市青羊区人民南路一段天府广场',
        positionAt: now - 2 * hourMs,
      }),
    );
    // Waiting in the shop: these serials can be bound from the app.
    store.addVehicle(vehicle(2));
    // The serial is given in full because the derived one would carry the S1 prefix; carVin,
    // motorNo and carNo still come from the number 3.
    store.addVehicle(vehicle(3, { ...sportModel, carSn: 'MC2024T2000003', batteryVolt: '', version: 1 }));

    const thisWeek = startOfWeek(now);
    const lastWeek = addDays(thisWeek, -7);
    // day counts from 0 at the start of the week: at(lastWeek, 3, 9) is 09:00 on its fourth day.
    const at = (week: number, day: number, hour: number) => addDays(week, day) + hour * hourMs;
    // The only seeded ride in the week before last, so the demo vehicle ranks first there and
    // rankList has an earlier rank to compare with.
    addRide(store, demoCar, demo, at(addDays(lastWeek, -7), 2, 8), 0, 7, 53.2);
    // These four rides fall in the week that the rankings show. The weekly report message below
    // says four rides, so the two must change together.
    addRide(store, demoCar, demo, at(lastWeek, 0, 8), 0, 6, 53.8);
    addRide(store, demoCar, demo, at(lastWeek, 0, 18), 6, 0, 52.1);
    addRide(store, demoCar, demo, at(lastWeek, 3, 9), 0, 1, 53.5);
    addRide(store, demoCar, demo, at(lastWeek, 5, 15), 2, 5, 52.9);
    // 09:00 on the first day of this week, or three hours ago if that is earlier, so the ride is
    // over by now. Seeding at 02:00 on the first day gives 23:00 the evening before, which belongs
    // to last week, and the next line skips it.
    const today = Math.min(now - 3 * hourMs, at(thisWeek, 0, 9));
    if (today > thisWeek) addRide(store, demoCar, demo, today, 1, 3, 53.0);

    // Each route is a pair of indexes into places, from and to.
    const riders: [phone: string, nick: string, routes: [number, number][]][] = [
      ['13700137001', '青城山下', [[0, 10], [10, 0]]],
      ['13700137002', '锦江夜骑', [[1, 8], [8, 9]]],
      ['13700137003', '熊猫骑手', [[3, 7], [7, 6], [6, 3]]],
      ['13700137004', '蓉城小风', [[4, 5]]],
      ['13700137005', '川西行者', [[2, 11], [11, 2]]],
    ];
    riders.forEach(([phone, nickName, routes], i) => {
      const rider = store.createUser(phone, now - 90 * 86400000, { nickName, cityName: '四川省 成都市', provinceCode: '510000', regionCode: 510100 });
      setPassword(rider);
      // Numbers 10 to 14 stay clear of the vehicles 1 to 3 above.
      const car = store.addVehicle(
        vehicle(10 + i, { ownerId: rider, carName: `${nickName}的车`, bindAt: now - 80 * 86400000, batteryType: '1', batteryVolt: '48V', batteryCapacity: '24Ah', mileage: 46.1, soc: '70', estimateTravel: 32 }),
      );
      // Each rider's routes fall on successive days, five hours later each time, and the first day
      // varies by rider. For the third rider's third route, i = 2 and r = 2 give day 4 at 17:00.
      routes.forEach(([from, to], r) => addRide(store, car, rider, at(lastWeek, r + i % 3, 7 + r * 5), from, to, 53.6));
    });

    // The last value is the age in hours, so 24 * 3 is three days ago. The expiry date quoted in
    // one text repeats the demo vehicle's expireDate.
    const messages: [type: number, title: string, desc: string, hoursAgo: number][] = [
      [1, '欢迎使用沐川畅骑+', '您的车辆已接入沐川畅骑+，可在首页查看车况与快捷控制。', 24 * 30],
      [2, '车辆异动告警', '车辆在设防状态下检测到异常移动，请确认车辆安全。', 24 * 3],
      [1, '服务到期提醒', '您的车辆智能服务将于2026-12-31到期，请及时续费。', 24 * 2],
      [2, '电量过低提醒', '车辆电量低于20%，请及时充电。', 20],
      [1, '骑行周报', '上周您共骑行4次，继续保持低碳出行！', 6],
    ];
    for (const [type, title, desc, hoursAgo] of messages) store.addMessage(demoCar, type, title, desc, now - hoursAgo * hourMs);

    // Leaves gaps on purpose of variety: every fourth outlet has no picture and every seventh no
    // opening hours. networkIsVelno is '0' for a brand shop and '1' otherwise, the reverse of
    // recommend.
    outlets.forEach(([networkName, brand, networkAddress, lng, lat, phone], i) =>
      store.addOutlet({
        networkName,
        networkImg: i % 4 === 3 ? '' : `/file/picture/outlet/${i + 1}.svg`,
        networkIsVelno: brand ? '0' : '1',
        networkAddress,
        networkLongitude: lng,
        networkLatitude: lat,
        networkPhone: phone,
        networkBeginTime: i % 7 === 6 ? '' : '09:00',
        networkEndTime: i % 7 === 6 ? '' : '21:00',
        recommend: brand ? 1 : 0,
      }),
    );

    // The second argument follows list order, from 1 to 3.
    ['沐川·青岚 S1 使用手册', '无感解锁使用指南', '电池保养指南'].forEach((name, i) => store.addGuide(name, i + 1));
  });
}
