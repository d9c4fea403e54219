/*
 * Signs in through the mounted login page, by SMS code and by password, against the simulated
 * backend. The tests follow a login from the field checks through the request to what it leaves
 * behind: session keys, the first vehicle's keys, the offline vehicle list and the home screen on
 * top. Refusals, an account live elsewhere, a lost network and a full store must leave no
 * half-made session and a button that works again.
 */
import { describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { storageFullText } from '@/services/session';
import { createWebKv } from '@/platform/web/kv';
import { useLoadingStore } from '@/store/modules/loading';
import { demoCarNo, demoPassword, demoPhone } from '../../../sim/backend';
import {
  memory,
  openApp,
  useScreenBackend,
  screen,
  sentPaths,
  serveBackend,
  settle,
  signedBodiesTo,
  smsCodeOf,
  tap,
  toasts,
  topRoute,
  type,
} from '@/test/screens';

const consent = '请同意《用户协议》和《隐私政策》';
/**
 * The keys that together make a session; a cancelled login must leave none of them.
 */
const sessionKeys = ['account', 'token', 'userId', 'loginTime'] as const;

const session = useScreenBackend();

/**
 * Opens the page, asks for a code and types the one the backend made for that number. Consent is
 * left unticked, so each test decides about it.
 */
async function codeTabWithCode(phone = demoPhone) {
  const app = await openApp('pages/login/index');
  await type(app, 'phone', phone);
  await tap(app, '获取验证码');
  await settle();
  await type(app, 'code', await smsCodeOf(session.backend, phone));
  return app;
}

describe('login by SMS code', () => {
  it('writes the session and the first vehicle, keeps the list offline and restarts on the home screen', async () => {
    const loading = useLoadingStore();
    // Set to false first, so that true at the end can come just from the login.
    loading.changeHomeLoading({ type: false });
    const app = await codeTabWithCode();
    await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '登录/注册');
    await settle(20);

    expect(topRoute()).toBe('pages/index/index');
    expect(kv.get('account')).toBe(demoPhone);
    expect(kv.get('token')).toMatch(/^[0-9a-f]{32}$/);
    // An exact match needs a clock that stands still between the login and this line.
    expect(kv.get('loginTime')).toBe(Date.now());
    expect(kv.get('carNo')).toBe(demoCarNo);
    expect(kv.get('batteryVolt')).toBe(48);
    expect(kv.get('isBelong')).toBe(1);
    expect(typeof kv.get('carId')).toBe('number');
    const rows = await memory().db.select('carList');
    // The offline row keeps the voltage and ownership as text, '48V' and '1', while the stored
    // keys hold the numbers 48 and 1.
    expect(rows).toEqual([expect.objectContaining({ carNo: demoCarNo, batteryVolt: '48V', isBelong: '1' })]);
    expect(loading.homeLoading).toBe(true);
  });

  type Change = { phone?: string; code?: string; consent?: boolean };
  // Each row spoils one thing after a valid code was fetched, so the message names that one fault.
  // The changed number is valid in itself, but the code was sent to another.
  it.each<[string, Change, string]>([
    ['an invalid number', { phone: '1380013800' }, '请输入有效手机号！'],
    ['no code', { code: '' }, '请输入验证码！'],
    ['a number changed since the code was sent', { phone: '13900139000' }, '验证码不正确，请重新输入'],
    ['no consent', { consent: false }, consent],
  ])('refuses %s before any request', async (_, change, text) => {
    const app = await codeTabWithCode();
    if (change.phone !== undefined) await type(app, 'phone', change.phone);
    if (change.code !== undefined) await type(app, 'code', change.code);
    // Compared with false, so a row that does not mention consent gets it ticked.
    if (change.consent !== false) await screen(app).get('[role="checkbox"]').trigger('click');
    // Fetching the code has already sent a request, so both records are emptied; what they hold
    // afterwards comes from the login tap.
    memory().http.sent.length = 0;
    memory().ui.seen.toasts.length = 0;
    await tap(app, '登录/注册');
    await settle();
    expect(toasts()).toEqual([text]);
    expect(memory().http.sent).toEqual([]);
  });

  it('refuses a code typed without asking for one, and one 300 s old', async () => {
    const fresh = await openApp('pages/login/index');
    await type(fresh, 'phone', demoPhone);
    await type(fresh, 'code', '123456');
    await tap(fresh, '登录/注册');
    // Consent is not ticked here either, yet the message is about the code: the code is checked
    // before the consent.
    expect(toasts()).toEqual(['验证码已失效']);

    const app = await codeTabWithCode();
    await screen(app).get('[role="checkbox"]').trigger('click');
    // 300000 ms is the limit itself, so a code exactly 300 s old is already refused.
    vi.advanceTimersByTime(300000);
    await tap(app, '登录/注册');
    expect(toasts().at(-1)).toBe('验证码已失效');
    expect(sentPaths().filter((p) => p.endsWith('loginOrRegister'))).toEqual([]);
  });

  it('offers a forced login when the account is live elsewhere; cancel leaves no session and a usable button', async () => {
    await signInElsewhere();
    const app = await codeTabWithCode();
    await screen(app).get('[role="checkbox"]').trigger('click');
    // The dialog's answer is queued before the tap that opens it; false stands for cancel.
    memory().ui.answers.modal.push(false);
    await tap(app, '登录/注册');
    await settle(20);
    expect(memory().ui.seen.modals).toEqual([
      { title: '提示', content: '检测到您的账号已在其他设备登录，是否强制退出其他设备并重新登录' },
    ]);
    for (const key of sessionKeys) expect(kv.get(key)).toBeUndefined();
    expect(topRoute()).toBe('pages/login/index');

    // Nothing is typed again: the second tap reuses the fields and the code already there, which
    // proves that cancelling freed the button.
    memory().ui.answers.modal.push(true);
    await tap(app, '登录/注册');
    await settle(20);
    const forced = memory().http.sent.find((r) => r.url.endsWith('forceToQuit'))!.body as Record<
      string,
      unknown
    >;
    // The forced login carries the phone and a six-digit code of its own accord, without asking
    // for a new one.
    expect(forced).toMatchObject({ phone: demoPhone, msgCode: expect.stringMatching(/^\d{6}$/) });
    expect(topRoute()).toBe('pages/index/index');
    expect(signedBodiesTo('getNum', 'codeLogin', 'passLogin')).toEqual([]);
    expect(kv.get('token')).toBeTruthy();
  });
});

/**
 * Calls the backend directly, past the page and this phone's stored keys, so the account is live
 * under another device id while this phone stays signed out.
 */
async function signInElsewhere(): Promise<void> {
  const reply = await session.backend.app.request('/api/customer/velno/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: demoPhone, password: demoPassword, deviceId: 'another-phone' }),
  });
  // A failed setup shows up here and not later as a missing dialog.
  expect(((await reply.json()) as { code: number }).code).toBe(200);
}

describe('login by password', () => {
  // Fills the password tab and taps login. Consent is ticked unless the caller says otherwise, so
  // a refusal comes from the fields.
  async function passwordTab(phone: string, password: string, agree = true) {
    const app = await openApp('pages/login/index');
    await tap(app, '账号密码登录');
    await type(app, 'phone', phone);
    await type(app, 'password', password);
    if (agree) await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '登录');
    await settle(20);
    return app;
  }

  // In the first row the number and the password are both bad, and the message is about the
  // number, so that is checked first. The other rows have digits alone, letters alone, symbols
  // alone, 7 characters and 17 characters, the last two just outside the range of 8 to 16.
  it.each<[string, string, string, string]>([
    ['a bad number first', '138', 'abc', '请输入有效手机号！'],
    ...['12345678', 'abcdefgh', '!!!!!!!!', 'abc1234', 'abcd1234abcd12345'].map(
      (password): [string, string, string, string] => [
        `the password ${password}`,
        demoPhone,
        password,
        '请输入8到16位数字、字母或带有特殊字符的密码',
      ],
    ),
  ])('refuses %s', async (_, phone, password, text) => {
    await passwordTab(phone, password);
    expect(toasts()).toEqual([text]);
    expect(memory().http.sent).toEqual([]);
  });

  it('asks for consent last', async () => {
    // Number and password are valid, so the missing consent is the one thing left to complain
    // about.
    await passwordTab(demoPhone, demoPassword, false);
    expect(toasts()).toEqual([consent]);
  });

  it('signs in and sends the push client and platform', async () => {
    await passwordTab(demoPhone, demoPassword);
    expect(memory().http.sent[0].body).toMatchObject({
      phone: demoPhone,
      password: demoPassword,
      cid: '',
      deviceType: 'android',
    });
    expect(topRoute()).toBe('pages/index/index');
    expect(signedBodiesTo('pswLogin')).toEqual([]);
  });

  it('keeps the fields and the button after a lost network', async () => {
    // Serving null makes requests fail as they do without a network.
    memory().http.serve(null);
    const app = await passwordTab(demoPhone, demoPassword);
    expect(topRoute()).toBe('pages/login/index');
    expect(toasts()).toEqual(['网络异常,请检查网络']);
    await serveBackend();
    // Tapped without typing again, so this login succeeds only if the fields were kept and the
    // button was released.
    await tap(app, '登录');
    await settle(20);
    expect(topRoute()).toBe('pages/index/index');
  });
});

/** localStorage with room for `room` more characters, refusing what does not fit as a full phone does. */
function tightStorage(room: number) {
  const items = new Map<string, string>();
  const refused: string[] = [];
  // The space an entry takes, key and value together, or 0 for a key that is not there.
  const size = (key: string) => (items.has(key) ? key.length + items.get(key)!.length : 0);
  const storage: Storage = {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // Overwriting costs just the difference: under key "k", replacing "ab" with "abcd" gives 1 +
      // 4 - 3 = 2. A shorter value gives a negative number and so returns room.
      const grows = key.length + value.length - size(key);
      // A value that fills the room exactly still fits. On refusal the error leaves the old entry
      // and the remaining room as they were.
      if (grows > room) {
        refused.push(key);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The parameter itself is the running balance, shared by the methods here and by grow.
      room -= grows;
      items.set(key, value);
    },
    removeItem(key) {
      // Must come before the delete; afterwards size would be 0 and no room would be returned.
      room += size(key);
      items.delete(key);
    },
    clear() {
      // Goes through a copy of the keys, since entries disappear during the loop, and through
      // removeItem so that their room is given back.
      for (const key of [...items.keys()]) storage.removeItem(key);
    },
  };
  return { storage, refused, grow: (more: number) => (room += more) };
}

describe('login with a full store', () => {
  // With room for 30 the token cannot fit: its key has 11 characters and its value at least 32, 43
  // in all. With 130 the session keys fit and the vehicle's voltage is the first to be refused.
  it.each([
    ['the session keys', 30, 'velno:token'],
    ['the first vehicle', 130, 'velno:batteryVolt'],
  ])('that cannot keep %s says so and leaves the rider signed out', async (_, room, refusedKey) => {
    const tight = tightStorage(room);
    // The store is swapped before the page opens; the rest of the in-memory platform stays.
    memory().kv = createWebKv(tight.storage);
    const app = await openApp('pages/login/index');
    await tap(app, '账号密码登录');
    await type(app, 'phone', demoPhone);
    await type(app, 'password', demoPassword);
    await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '登录');
    await settle(20);

    // Exactly one refusal: the login stops at the first key that does not fit instead of trying
    // the rest.
    expect(tight.refused).toEqual([refusedKey]);
    expect(toasts()).toEqual([storageFullText]);
    expect(topRoute()).toBe('pages/login/index');
    // In the second row the token had been written before the refusal, so finding it gone shows
    // that earlier writes are undone.
    for (const key of ['token', 'userId', 'loginTime', 'carId', 'carNo', 'batteryVolt'] as const) {
      expect(kv.get(key)).toBeUndefined();
    }
    // More room and a second tap are enough, so the failed try left the page usable.
    tight.grow(1000);
    await tap(app, '登录');
    await settle(20);
    expect(topRoute()).toBe('pages/index/index');
    expect(kv.get('carNo')).toBe(demoCarNo);
  });
});

describe('the vehicle list after login', () => {
  /** The session.backend, except for the vehicle list, which answers `list`. */
  async function withList(list: unknown[]) {
    // Replaces the answer to one path and passes the other requests to the simulated backend, so
    // the login itself runs as usual.
    memory().http.serve(async (request) => {
      if (request.url.endsWith('bindVehicleList')) return Response.json({ code: 200, data: list });
      return session.backend.app.request(request);
    });
  }

  it('with no vehicles writes no vehicle keys, empties the offline list and still opens home', async () => {
    // A row from an earlier list; an empty answer must remove it and not leave it as the offline
    // list.
    await memory().db.insert('carList', { carId: 9, carNo: 'OLD' });
    await withList([]);
    const app = await codeTabWithCode();
    await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '登录/注册');
    await settle(20);
    expect(topRoute()).toBe('pages/index/index');
    expect(kv.get('carId')).toBeUndefined();
    expect(await memory().db.select('carList')).toEqual([]);
  });

  // A missing or empty voltage and a missing range become 0; '72V' is read as 72 and the text '45'
  // as the number 45.
  it.each([
    [{ carId: 5, carNo: 'VN5', isBelong: 2, status: 2, distance: 3 }, 0, 0],
    [{ carId: 5, carNo: 'VN5', isBelong: 2, status: 2, distance: 3, batteryVolt: '', mileage: 60 }, 0, 60],
    [
      { carId: 5, carNo: 'VN5', isBelong: 2, status: 2, distance: 3, batteryVolt: '72V', mileage: '45' },
      72,
      45,
    ],
  ])('reads the pack voltage and range of %o', async (record, volts, range) => {
    // The second vehicle shows the split: the stored keys take the first record, while the offline
    // list keeps both in order.
    await withList([record, { carId: 6, carNo: 'VN6' }]);
    const app = await codeTabWithCode();
    await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '登录/注册');
    await settle(20);
    expect([
      kv.get('batteryVolt'),
      kv.get('mileageFactor'),
      kv.get('carId'),
      kv.get('isBelong'),
      kv.get('status'),
    ]).toEqual([volts, range, 5, 2, 2]);
    expect((await memory().db.select('carList')).map((r) => r.carNo)).toEqual(['VN5', 'VN6']);
  });
});

describe('the login screen', () => {
  it('fills the last account on every show and titles itself for registration', async () => {
    kv.set('account', demoPhone);
    // The type parameter arrives as a quoted string: %22 is an encoded double quote.
    const app = await openApp('pages/login/index?type=%22register%22');
    expect(screen(app).get('h1').text()).toBe('注册');
    expect((screen(app).get('input[name="phone"]').element as HTMLInputElement).value).toBe(demoPhone);
    await type(app, 'phone', '13900139000');
    await tap(app, '《用户协议》');
    await settle();
    expect(topRoute()).toBe('pages/agreement/user');
    const { navigation } = await import('@/platform/navigation');
    await navigation.back();
    await settle();
    // The number typed before leaving is replaced by the stored account, since the field is filled
    // again when the page returns.
    expect((screen(app).get('input[name="phone"]').element as HTMLInputElement).value).toBe(demoPhone);

    // Both tabs share the number and the consent.
    await screen(app).get('[role="checkbox"]').trigger('click');
    await tap(app, '账号密码登录');
    expect((screen(app).get('input[name="phone"]').element as HTMLInputElement).value).toBe(demoPhone);
    await tap(app, '验证码登录');
    expect(screen(app).get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
  });
});
