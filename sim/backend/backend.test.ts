/*
 * Drives a freshly built backend in-process through `backend.app.request`, so requests pass
 * through real routing, parsing and signing without a network port. Every test starts from the
 * same fixed clock and moves it by hand, which makes code expiry, resend limits and shares
 * testable without waiting. The usual path is to request a code, read it back over the `/__sim`
 * route, log in, and then use the returned caller, which signs each request. Two code requests for
 * one number need 60 s of clock time between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endpointPaths as paths } from '@/services/api';
import { settings } from '@/common/settings';
import { signOf } from '@/common/sign';
import { createBackend, demoPhone, secondPhone, type Backend } from '.';
import { addDays, startOfWeek, timeText } from './time';

let backend: Backend;
/**
 * Epoch milliseconds. The backend reads it through a closure, so `clock += 60000` takes effect at
 * the next request.
 */
let clock: number;

beforeEach(async () => {
  // Months count from 0, so this is noon on 10 June 2026, local time. It is a Wednesday, which
  // leaves whole days of the previous week free for the ranking test.
  clock = new Date(2026, 5, 10, 12, 0, 0).getTime();
  backend = await createBackend({ now: () => clock, smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
});

// Answers are read field by field, as the screens do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { code: number; msg: string; data: any; rows?: any[] };

/**
 * Takes the body unserialised so that tests can send broken JSON or plain bytes. The HTTP status
 * is kept beside the envelope because the two differ: a bad field travels as HTTP 400 with
 * envelope code 500.
 */
async function raw(path: string, body: BodyInit, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  const reply = await backend.app.request(`/api${path}`, { method: 'POST', body, headers });
  return { status: reply.status, envelope: (await reply.json()) as Envelope };
}

const call = async (path: string, body: object) => (await raw(path, JSON.stringify(body))).envelope;

/**
 * Reads the code over HTTP, outside the `/api` prefix, since the `smsLog` callback is silenced
 * above. Call it after `getNum` for the same number.
 */
async function smsCode(phone: string): Promise<string> {
  return ((await (await backend.app.request(`/__sim/sms/${phone}`)).json()) as { code: string }).code;
}

/** Signs in by code on a device and answers a caller that signs like the app. */
async function signIn(phone: string, deviceId = 'phone-a') {
  // Checked here so that a second sign-in of the same number within 60 s fails at the code
  // request, with 102, and not later with a confusing login error.
  expect((await call(paths.getNum, { phone, msgCodeType: '1', deviceId })).code).toBe(200);
  const login = await call(paths.codeLogin, { phone, msgCode: await smsCode(phone), deviceId });
  expect(login.code).toBe(200);
  return session(login.data.token, login.data.userId, deviceId);
}

/**
 * Kept apart from `signIn` so that a test can also build a caller from an invented token, or from
 * the token a forced login hands out.
 */
function session(token: string, userId: string, deviceId: string) {
  return (path: string, body: object = {}) => {
    // Read at each call, not when the caller is made, so a caller stays usable after the clock
    // moves. The same value must go into the field and into the signature.
    const timestemp = clock;
    return call(path, { ...body, deviceId, timestemp, token, userId, sign: signOf(token, settings.signSalt, timestemp) });
  };
}

describe('request checks', () => {
  // The last column is the HTTP status; the envelope code is 500 in each row. The oversized row
  // adds a `pad` field of 70 × 1024 = 71,680 characters to an otherwise valid request, so size
  // alone causes the 413.
  it.each([
    ['a body that is not JSON', '{"phone":', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON text', '"hello"', 400],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 400],
    ['a number where a phone number belongs', JSON.stringify({ phone: 13800138000, msgCodeType: '1' }), 400],
    ['an object where the purpose belongs', JSON.stringify({ phone: demoPhone, msgCodeType: { a: 1 } }), 400],
    ['a missing field', JSON.stringify({ msgCodeType: '1' }), 400],
    ['a device id that is not text', JSON.stringify({ phone: demoPhone, msgCodeType: '1', deviceId: [1] }), 400],
    ['an oversized body', JSON.stringify({ phone: demoPhone, msgCodeType: '1', pad: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses %s with a clear error', async (_, body, status) => {
    const { status: got, envelope } = await raw(paths.getNum, body as BodyInit);
    expect(got).toBe(status);
    expect(envelope.code).toBe(500);
    // The first alternative matches refusals of the body as a whole, the second those of single
    // fields.
    expect(envelope.msg).toMatch(/请求体|参数错误/);
    // and keeps serving
    expect((await call(paths.getNum, { phone: demoPhone, msgCodeType: '1' })).code).toBe(200);
  });

  it('refuses wrong types in signed calls and ride points', async () => {
    const demo = await signIn(demoPhone);
    // `id` accepts a number or a string of digits; an object becomes NaN inside it and is refused
    // with the field's name.
    expect(await demo(paths.deviceBaseInfo, { carId: { id: 1 } })).toMatchObject({ code: 500, msg: '参数错误：carId 应为正整数' });
    const ride = {
      carId: 1, status: '1', startTime: '2026-06-09 08:00:00', endTime: '2026-06-09 08:10:00',
      startVoltage: 53, endVoltage: 52, startAddress: '', endAddress: '',
      mapTrajectory: [{ refreshDate: '2026-06-09 08:00:00', longitude: '104.06', latitude: 30.6, tid: 1 }],
    };
    // Track points are stricter than fields read with `num`: the text '104.06' would pass there,
    // but here the longitude must be a real number. The message carries the index of the offending
    // point.
    expect((await demo(paths.uploadCycle, ride)).msg).toBe('参数错误：mapTrajectory[0].longitude 应为经度数字');
    expect((await demo(paths.uploadCycle, { ...ride, startTime: '2026-02-30 08:00:00' })).code).toBe(500);
  });

  it('answers 101 to a signed call without signing fields or with an unknown token', async () => {
    expect((await call(paths.getUserInfo, {})).code).toBe(101);
    // The signature is computed correctly for this token, so the refusal has to come from the
    // token being unknown.
    expect((await session('0'.repeat(32), '1', 'phone-a')(paths.getUserInfo)).code).toBe(101);
  });

  it('answers an unknown path with 404 in the envelope', async () => {
    // Uses `raw` because the HTTP status matters here: a `Refusal` with a code other than 500
    // defaults to HTTP 200.
    expect(await raw('/no/such/endpoint', '{}')).toMatchObject({ status: 404, envelope: { code: 404 } });
  });
});

describe('SMS codes and sessions', () => {
  it('refuses a second code within 60 s with 102 and lets a code live 300 s', async () => {
    expect((await call(paths.getNum, { phone: demoPhone, msgCodeType: '1' })).code).toBe(200);
    expect(await call(paths.getNum, { phone: demoPhone, msgCodeType: '1' })).toMatchObject({ code: 102, msg: '验证码发送过于频繁，请稍后再试' });
    // Exactly 60 s later is already allowed, so the resend limit excludes its upper bound.
    clock += 60000;
    expect((await call(paths.getNum, { phone: demoPhone, msgCodeType: '1' })).code).toBe(200);
    const code = await smsCode(demoPhone);
    // A code is expired at exactly 300 s, so it is usable only for less than that.
    clock += 300000;
    expect((await call(paths.codeLogin, { phone: demoPhone, msgCode: code })).msg).toBe('验证码已过期，请重新获取');
  });

  it('refuses codes for flows that need an account the number does not have', async () => {
    expect(await call(paths.getNum, { phone: '13600136000', msgCodeType: '2' })).toMatchObject({ code: 102, msg: '该手机号未注册' });
  });

  it('answers 120 on a second device until the login is forced, which ends the first session', async () => {
    const first = await signIn(demoPhone, 'phone-a');
    // The answer is not checked. What counts is the clock moving 60 s past the code used by
    // `signIn`, so that the next request gets a new one.
    await call(paths.getNum, { phone: demoPhone, msgCodeType: '1', deviceId: 'phone-b' }).then(() => (clock += 60000));
    await call(paths.getNum, { phone: demoPhone, msgCodeType: '1', deviceId: 'phone-b' });
    const code = await smsCode(demoPhone);
    expect((await call(paths.codeLogin, { phone: demoPhone, msgCode: code, deviceId: 'phone-b' })).code).toBe(120);
    expect((await call(paths.pswLogin, { phone: demoPhone, password: 'demo1234', deviceId: 'phone-b' })).code).toBe(120);
    // Reuses the code already sent with the login that was answered 120, so that answer must not
    // use the code up.
    const forced = await call(paths.passLogin, { phone: demoPhone, msgCode: code, deviceId: 'phone-b' });
    expect(forced.code).toBe(200);
    expect((await first(paths.getUserInfo)).code).toBe(101);
    expect((await session(forced.data.token, forced.data.userId, 'phone-b')(paths.getUserInfo)).data.phone).toBe(demoPhone);
  });

  it('signs in with the seed password and refuses a wrong one', async () => {
    expect((await call(paths.pswLogin, { phone: secondPhone, password: 'demo1234', deviceId: 'x' })).code).toBe(200);
    // The account is signed in on device x by now, yet device y gets the password error and not
    // 120: the password is judged before the device conflict.
    expect(await call(paths.pswLogin, { phone: secondPhone, password: 'demo12345', deviceId: 'y' })).toMatchObject({ code: 500, msg: '账号或密码错误' });
  });
});

describe('vehicles and rides', () => {
  it('turns an uploaded ride into history, track, statistics and last week’s ranking, once', async () => {
    const second = await signIn(secondPhone);
    const bind = await second(paths.scanQrCode, {
      bindType: '1', carName: '小青的车', deviceSn: 'MC2024S1000002', batteryVolt: '60V', batteryCapacity: '20Ah', batteryType: '1',
    });
    expect(bind).toMatchObject({ code: 200, data: { batteryVolt: '60V', mileage: 48, status: 2 } });
    const carId = bind.data.carId;
    // 699 steps of 0.001° of longitude at 30.6° N, about 95.8 m each.
    const km = '66.96';
    // Five days before the start of the current week is a day of the previous week, and 8 h makes
    // it 08:00. The ride lasts 699 × 8 s = 5,592 s, so it ends at 09:33:12 the same day.
    const start = addDays(startOfWeek(clock), -5) + 8 * 3600000;
    const points = Array.from({ length: 700 }, (_, i) => ({
      refreshDate: timeText(start + i * 8000), longitude: 104.0 + i * 0.001, latitude: 30.6, tid: 9,
    }));
    const ride = {
      carId, status: '1', startTime: timeText(start), endTime: timeText(start + 699 * 8000),
      startVoltage: 66, endVoltage: 62, startAddress: 'null', endAddress: '', mapTrajectory: points,
    };
    expect((await second(paths.uploadCycle, ride)).code).toBe(200);
    // The same ride with only `status` changed. It is accepted, but must not count again: the
    // total below would then read 133.92 instead of 66.96.
    expect((await second(paths.uploadCycle, { ...ride, status: '2' })).code).toBe(200);

    const history = await second(paths.historyTraje, { carId, pageNum: 1, pageSize: 10 });
    expect(history.data.data).toHaveLength(1);
    const [entry] = history.data.data[0].cyclingInfoList;
    // The ride was uploaded with the text 'null' as its start address; the history has to show a
    // Chengdu address in its place.
    expect(entry).toMatchObject({ expectNumber: 700, startAddress: expect.stringContaining('四川省成都市') });
    const track = await second(paths.historyTrajeDetail, { carId, cyclingNo: entry.cyclingNo });
    expect(track.data).toHaveLength(700);
    expect((await second(paths.cyclingDay, { carId, pageNum: 1, pageSize: 10 })).data.totalKm).toBe(km);
    const ranking = await second(paths.rankList, { carId, pageNum: 1, pageSize: 10, type: 0 });
    expect(ranking.data.ranking[0]).toMatchObject({ carName: '小青的车', totalKm: km });
    expect(ranking.data.rankingMyLast.rankingNo).toBe(1);
    // The last point has i = 699, so 104.0 + 0.699. `toBeCloseTo` compares to two decimals by
    // default.
    expect((await second(paths.locationInfo, { carId })).data.longitude).toBeCloseTo(104.699);
  });

  it('refuses to bind a serial that is taken (102) and an alias that is too long (103)', async () => {
    const second = await signIn(secondPhone);
    expect((await second(paths.searchCarIsBind, { deviceSn: 'MC2024S1000001' })).code).toBe(102);
    expect((await second(paths.searchCarIsBind, { deviceSn: 'NOPE' })).code).toBe(102);
    // The ride test binds this same serial successfully; here the alias has nine characters.
    const bind = { bindType: '1', carName: '一二三四五六七八九', deviceSn: 'MC2024S1000002', batteryVolt: '48V', batteryCapacity: '20Ah', batteryType: '1' };
    expect((await second(paths.scanQrCode, bind)).code).toBe(103);
  });

  it('shares the demo vehicle with the second account, temporarily until the share ends', async () => {
    const demo = await signIn(demoPhone);
    expect((await demo(paths.addTemporary, { carId: 1, phone: secondPhone, effectiveTime: 3, effectiveTimeUnit: 1 })).code).toBe(200);
    clock += 60000;
    const second = await signIn(secondPhone, 'phone-b');
    expect((await second(paths.getDeviceSelect)).data).toEqual([expect.objectContaining({ carId: 1, isBelong: 3 })]);
    // With the 60 s above, 3 h 1 min have passed since the share was made for 3 units of type 1.
    // The vehicle must leave the list and also be refused when asked for by id.
    clock += 3 * 3600000;
    expect((await second(paths.getDeviceSelect)).data).toEqual([]);
    expect((await second(paths.deviceBaseInfo, { carId: 1 })).msg).toBe('您无权使用该车辆');
  });

  it('unbinds only with the owner’s unbinding code', async () => {
    const demo = await signIn(demoPhone);
    clock += 60000;
    // The code that `signIn` used does not count for unbinding; one of type 4 has to be requested
    // first. The clock moved 60 s beforehand so that this request is not refused as too frequent.
    expect((await demo(paths.unBind, { carId: 1, bindType: '2', msgCode: '123456' })).msg).toBe('请先获取验证码');
    await call(paths.getNum, { phone: demoPhone, msgCodeType: '4' });
    expect((await demo(paths.unBind, { carId: 1, bindType: '2', msgCode: await smsCode(demoPhone) })).code).toBe(200);
    expect((await demo(paths.getDeviceSelect)).data).toEqual([]);
  });
});

describe('development helpers', () => {
  it('names a point after the nearest seeded place', async () => {
    const near = await (await backend.app.request('/__sim/geocode?lng=104.0806&lat=30.6576')).json();
    expect(near).toEqual({ address: '四川省成都市锦江区春熙路春熙路步行街' });
    expect((await backend.app.request('/__sim/geocode?lng=abc&lat=30')).status).toBe(400);
  });

  it('serves a guide as a PDF of its own and the upgrade document', async () => {
    const demo = await signIn(demoPhone);
    const guides = await demo(paths.useGuide);
    // `filePath` is an absolute address, and `new URL` throws if it is not. Only the path is
    // passed on.
    const pdf = await backend.app.request(new URL(guides.data[0].filePath).pathname);
    const bytes = new TextDecoder().decode(await pdf.arrayBuffer());
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(bytes.startsWith('%PDF-1.4') && bytes.trimEnd().endsWith('%%EOF')).toBe(true);
    // `startxref` gives the byte offset of the cross-reference table. Slicing the decoded string
    // at it works only while everything before the table decodes to one character per byte.
    const xref = Number(/startxref\n(\d+)/.exec(bytes)![1]);
    expect(bytes.slice(xref, xref + 4)).toBe('xref');
    expect(await (await backend.app.request('/__sim/upgrade.json')).json()).toMatchObject({ version: settings.versionName });
  });
});
