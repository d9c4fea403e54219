// The backend's limits against guessing, replay and floods, and what it keeps of secrets.
import { beforeEach, describe, expect, it } from 'vitest';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { pbkdf2Sync } from 'node:crypto';
import { endpointPaths as paths } from '@/services/api';
import { settings } from '@/common/settings';
import { signOf } from '@/common/sign';
import { createBackend, demoPassword, demoPhone, secondPhone, type Backend } from '.';
import { smsPerClientPerMinute, smsPerMinute } from './account';
import { signedWindowMs, unusedUploadBytes, unusedUploadLifetimeMs, uploadsPerMinute } from './app';
import { signInsPerMinute } from './limits';
import { maxPoints, ridesPerHour } from './riding';

/**
 * Both are set anew before each test, so counters, sessions and uploads of one test don't reach
 * the next. The backend reads `clock` through a closure, and the helpers below take it as the
 * default stamp, so moving it shifts server and client time together.
 */
let backend: Backend;
let clock: number;
const logged: unknown[][] = [];

beforeEach(async () => {
  // Months count from zero, so 5 is June. Starting at noon leaves room to add minutes or an hour
  // without crossing midnight.
  clock = new Date(2026, 5, 10, 12, 0, 0).getTime();
  logged.length = 0;
  // No file is given, so the store is in memory and the seed runs, which supplies the accounts
  // behind `demoPhone` and `secondPhone`. The low round count keeps the many sign-ins below quick.
  backend = await createBackend({
    // A function rather than a value: later changes to `clock` would otherwise not reach the
    // backend.
    now: () => clock,
    smsLog: () => {},
    log: (...parts) => logged.push(parts),
    passwordIterations: 1000,
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { code: number; msg: string; data: any };

/** A request as it arrives from the network address `from`. */
async function send(path: string, body: BodyInit, from = '10.0.0.1', headers: Record<string, string> = {}) {
  // A form body must not get a type here, because the platform writes the multipart header itself,
  // with the boundary that separates the parts.
  const json: Record<string, string> = typeof body === 'string' ? { 'Content-Type': 'application/json' } : {};
  // Hono takes the third argument of `request` as the environment. The object imitates the Node
  // server's bindings, whose socket address the per-client limits count by. Headers from the
  // caller are spread last and so win over the JSON type.
  const reply = await backend.app.request(`/api${path}`, { method: 'POST', body, headers: { ...json, ...headers } }, {
    incoming: { socket: { remoteAddress: from } },
  });
  return { status: reply.status, envelope: (await reply.json()) as Envelope };
}

/**
 * Drops the HTTP status; tests that check for 429 use `send` instead. An omitted `from` arrives as
 * undefined and so takes the default address of `send`.
 */
const call = async (path: string, body: object, from?: string) => (await send(path, JSON.stringify(body), from)).envelope;

/**
 * The backend's `smsLog` is silenced in these tests, so the code is read from the development
 * helper, which lies outside the `/api` base.
 */
async function smsCode(phone: string): Promise<string> {
  return ((await (await backend.app.request(`/__sim/sms/${phone}`)).json()) as { code: string }).code;
}

const passwordLogin = (phone: string, password: string, from?: string) =>
  call(paths.pswLogin, { phone, password, deviceId: 'phone-a' }, from);

/**
 * Goes out from the default address and counts towards its `signInsPerMinute`, so a test that
 * signs in many times at a standing clock has to vary the address.
 */
async function signIn(phone: string) {
  const login = await passwordLogin(phone, demoPassword);
  expect(login.code).toBe(200);
  return login.data as { token: string; userId: string };
}

/** A signed body as the app builds it, stamped `timestemp`. */
function signed(session: { token: string; userId: string }, body: object, timestemp = clock) {
  // The sign is computed from token, salt and stamp, not from the body, so different bodies
  // stamped in the same millisecond carry the same sign. Token, user and stamp come after the
  // spread, so `body` cannot replace them.
  const { token, userId } = session;
  return JSON.stringify({ ...body, deviceId: 'phone-a', timestemp, token, userId, sign: signOf(token, settings.signSalt, timestemp) });
}

const lockedOut = { code: 500, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' };

describe('password guessing', () => {
  it('locks a number for 15 minutes after 5 wrong passwords within 15 minutes; the SMS login still works', async () => {
    // The guesses fall at minutes 0, 4, 8 and 12 and leave the clock at 16. Each comes from
    // another address, so the count per client stays at one and the count per number alone is put
    // to the test.
    for (let i = 0; i < 4; i++) {
      expect((await passwordLogin(demoPhone, `wrong${i}abc`, `10.0.0.${i}`)).msg).toBe('账号或密码错误');
      clock += 4 * 60000;
    }
    // The first failure has left the 15-minute window: three remain, so two more guesses are answered.
    expect((await passwordLogin(demoPhone, 'wrong4abc', '10.0.1.1')).msg).toBe('账号或密码错误');
    // The fifth failure still in the window, after those of minutes 4, 8, 12 and 16. It sets the
    // lock but is itself answered as a wrong password; the lock shows from the next attempt on.
    expect((await passwordLogin(demoPhone, 'wrong5abc', '10.0.1.2')).msg).toBe('账号或密码错误');
    // Even the right password is refused during the lock, and the other password endpoint shares
    // it. The second number signs in from the same address, so the lock belongs to the number.
    expect(await passwordLogin(demoPhone, demoPassword, '10.0.1.3')).toMatchObject(lockedOut);
    expect(await call(paths.passLogin, { phone: demoPhone, password: demoPassword, deviceId: 'x' }, '10.0.1.3')).toMatchObject(lockedOut);
    expect((await passwordLogin(secondPhone, demoPassword, '10.0.1.3')).code).toBe(200);

    expect((await call(paths.getNum, { phone: demoPhone, msgCodeType: '1' })).code).toBe(200);
    expect((await call(paths.codeLogin, { phone: demoPhone, msgCode: await smsCode(demoPhone), deviceId: 'phone-a' })).code).toBe(200);

    // Exactly the length of the lock: `locked` asks for `until > now`, so the lock has ended at
    // the very millisecond it names.
    clock += 15 * 60000;
    expect((await passwordLogin(demoPhone, demoPassword, '10.0.1.3')).code).toBe(200);
  });

  it('counts per client address too, across numbers, whatever a forwarding header claims', async () => {
    // One failure for each of five numbers leaves every number far from its limit but brings the
    // shared address to five.
    const numbers = ['13700137001', '13700137002', '13700137003', '13600136000', '13700137004'];
    for (const phone of numbers) expect((await passwordLogin(phone, 'guess1234', '10.9.9.9')).msg).toBe('账号或密码错误');
    const forwarded = await send(paths.pswLogin, JSON.stringify({ phone: demoPhone, password: demoPassword }), '10.9.9.9', {
      'X-Forwarded-For': '192.0.2.7',
    });
    expect(forwarded).toMatchObject({ status: 429, envelope: lockedOut });
    // The same number and password pass from another address, which shows that the refusal above
    // was due to the client and not to the number.
    expect((await passwordLogin(demoPhone, demoPassword, '10.1.1.1')).code).toBe(200);
  });

  it('allows 20 guesses per number per hour to a guesser who never stops', async () => {
    let answered = 0;
    // 120 guesses, 30 seconds apart, each from a new address. The first five fall at minutes 0.5
    // to 2.5 and lock the number until 17.5; the guess at 17.5 is answered again. Rounds therefore
    // start at 0.5, 17.5, 34.5 and 51.5, and the last lock outlasts the hour: 4 × 5 = 20 answers.
    for (let minute = 0; minute < 60; minute += 0.5) {
      clock += 30000;
      const reply = await passwordLogin(demoPhone, 'guess1234', `10.2.${minute * 2}.1`);
      if (reply.msg === '账号或密码错误') answered++;
    }
    expect(answered).toBe(20);
  });
});

describe('signed requests', () => {
  it.each([
    ['10 minutes behind', 200, -signedWindowMs],
    ['10 minutes ahead', 200, signedWindowMs],
    ['a millisecond more than 10 minutes behind', 500, -signedWindowMs - 1],
    ['a millisecond more than 10 minutes ahead', 500, signedWindowMs + 1],
    ['in 1970', 500, null],
    ['in 2100', 500, Date.UTC(2100, 0, 1)],
  ])('answers a stamp %s with %i', async (_, code, offset) => {
    const session = await signIn(demoPhone);
    // The table mixes two kinds of value: null gives stamp 0, a number above 1e12 is an absolute
    // time, and anything smaller is added to the clock. The window's offsets are far below 1e12,
    // so the two cannot be confused.
    const stamp = offset === null ? 0 : offset > 1e12 ? offset : clock + offset;
    const reply = await call(paths.getUserInfo, JSON.parse(signed(session, {}, stamp)));
    expect(reply.code).toBe(code);
    if (code !== 200) expect(reply.msg).toBe('请求时间无效，请校准手机时间后重试');
  });

  it('refuses a replayed request as an error, not a logout, and lets different requests of one millisecond pass', async () => {
    const session = await signIn(demoPhone);
    // Kept as a string so that the second sending repeats it byte for byte, stamp and sign
    // included.
    const fence = signed(session, { carId: 1, status: '1', distance: 300 });
    expect((await send(paths.setFence, fence)).envelope.code).toBe(200);
    // Five minutes keep the stamp inside the ten-minute window, so the refusal that follows comes
    // from the memory of requests seen and not from the time check. The changed address shows that
    // a replay is recognised wherever it comes from.
    clock += 5 * 60000;
    expect((await send(paths.setFence, fence, '10.7.7.7')).envelope).toEqual({ code: 500, msg: '重复的请求已被拒绝', data: null });
    // The same sign on other bodies, and the same body on another endpoint, are new requests.
    const stamp = clock;
    expect((await send(paths.getUserInfo, signed(session, {}, stamp))).envelope.code).toBe(200);
    expect((await send(paths.getDeviceSelect, signed(session, {}, stamp))).envelope.code).toBe(200);
    expect((await send(paths.deviceBaseInfo, signed(session, { carId: 1 }, stamp))).envelope.code).toBe(200);
    // Repeats endpoint, body and stamp of the first request in this group, so this one is a
    // replay, although its string was built afresh.
    expect((await send(paths.getUserInfo, signed(session, {}, stamp))).envelope.code).toBe(500);
    // The session lives on.
    expect((await send(paths.getUserInfo, signed(session, {}, stamp + 1))).envelope.code).toBe(200);
  });
});

/** The smallest files that begin like the named type. */
const pictures = {
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  gif: new TextEncoder().encode('GIF89a\x01\x00\x01\x00'),
  html: new TextEncoder().encode('<html><script>alert(1)</script></html>'),
};

type Session = { token: string; userId: string };

/** An upload as the app sends it: the picture and, unless anonymous, the signed fields in the form. */
function upload(bytes: Uint8Array, type: string, session: Session | null, from = '10.0.0.1') {
  const form = new FormData();
  if (session) {
    // The stamp is taken and the clock moves on by a millisecond, so uploading the same picture
    // twice in a row gives two different signed requests.
    const timestemp = clock++;
    const fields = { token: session.token, userId: session.userId, timestemp: String(timestemp), sign: signOf(session.token, settings.signSalt, timestemp) };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
  }
  // The name has no extension, which leaves the claimed type and the bytes as the only hints to
  // the format.
  form.append('file', new File([new Uint8Array(bytes)], 'a', { type }));
  return send(paths.upLoadUser, form, from);
}

/**
 * The stored address is absolute, but the app is called in-process, so the path alone is
 * requested.
 */
const fetchFile = async (url: string) => (await backend.app.request(new URL(url).pathname)).status;

describe('avatar uploads', () => {
  it.each([
    ['PNG bytes sent as a GIF', pictures.png, 'image/gif', 'image/png'],
    ['JPEG bytes without a type', pictures.jpeg, '', 'image/jpeg'],
    ['GIF bytes sent as a PNG', pictures.gif, 'image/png', null],
    ['a page sent as a JPEG', pictures.html, 'image/jpeg', null],
  ])('judges %s by its bytes, and serves it as that type only', async (_, bytes, claimed, stored) => {
    // A null in the last column means refusal. A GIF is turned down even under an accepted type,
    // while JPEG bytes pass with no type at all: the claim neither helps nor harms.
    const { envelope } = await upload(bytes, claimed, await signIn(demoPhone));
    if (!stored) {
      expect(envelope).toMatchObject({ code: 500, msg: '只支持 PNG 或 JPEG 图片' });
      return;
    }
    const served = await backend.app.request(new URL(envelope.data.url).pathname);
    expect(served.headers.get('content-type')).toBe(stored);
    // This header tells browsers not to guess another type from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('takes uploads from a signed session only', async () => {
    const session = await signIn(demoPhone);
    expect(await upload(pictures.png, 'image/png', null)).toMatchObject({ envelope: { code: 101 } });
    // The sign is correctly computed from the made-up token, so what fails is the token itself.
    // The empty table afterwards shows that refused uploads leave no row behind.
    expect(await upload(pictures.png, 'image/png', { ...session, token: '0'.repeat(32) })).toMatchObject({ envelope: { code: 101 } });
    expect(backend.store.db.value('select count(*) from files')).toBe(0);
    expect((await upload(pictures.png, 'image/png', session)).envelope.code).toBe(200);
  });

  it(`takes ${uploadsPerMinute} uploads a minute from one client`, async () => {
    const session = await signIn(demoPhone);
    // Each upload advances the clock by one millisecond, so the whole series stays well within the
    // minute.
    for (let i = 0; i < uploadsPerMinute; i++) expect((await upload(pictures.png, 'image/png', session)).envelope.code).toBe(200);
    expect(await upload(pictures.png, 'image/png', session)).toMatchObject({ status: 429, envelope: { msg: '上传过于频繁，请稍后再试' } });
    // Same account, other address: this limit counts clients, not accounts.
    expect((await upload(pictures.png, 'image/png', session, '10.0.0.2')).envelope.code).toBe(200);
    clock += 60000;
    expect((await upload(pictures.png, 'image/png', session)).envelope.code).toBe(200);
  });

  it('keeps a profile’s current picture only, and drops pictures no profile shows within an hour', async () => {
    const session = await signIn(demoPhone);
    const setAvatar = (url: string) => send(paths.updateUserInfo, signed(session, { headPortrait: url }, clock++));
    const first = (await upload(pictures.png, 'image/png', session)).envelope.data.url;
    const second = (await upload(pictures.jpeg, 'image/jpeg', session)).envelope.data.url;
    const unused = (await upload(pictures.png, 'image/png', session)).envelope.data.url;
    expect((await setAvatar(first)).envelope.code).toBe(200);
    expect((await setAvatar(second)).envelope.code).toBe(200);
    // Setting the second picture removes the first at once, as no profile shows it any more. The
    // unused one is still within its lifetime and stays.
    expect([await fetchFile(first), await fetchFile(second), await fetchFile(unused)]).toEqual([404, 200, 200]);

    clock += unusedUploadLifetimeMs + 1;
    // The check comes after another upload, so the test does not claim that time alone removes an
    // expired picture. The second picture is as old as the unused one but survives because the
    // profile shows it.
    await upload(pictures.png, 'image/png', session);
    expect([await fetchFile(second), await fetchFile(unused)]).toEqual([200, 404]);
  });

  it('takes as an avatar only the address of a picture the user uploaded here', async () => {
    const demo = await signIn(demoPhone);
    const other = (await call(paths.pswLogin, { phone: secondPhone, password: demoPassword, deviceId: 'phone-b' }, '10.0.0.2')).data as Session;
    const own = (await upload(pictures.png, 'image/png', demo)).envelope.data.url as string;
    const others = (await upload(pictures.png, 'image/png', other, '10.0.0.2')).envelope.data.url as string;
    const refused = { code: 500, msg: '参数错误：headPortrait 应为上传到本服务的图片地址' };
    // Four ways to be wrong: a foreign address; the user's own path on a foreign host; the right
    // host with the last 24 characters zeroed, so that no such upload exists; and a real picture
    // that belongs to another account.
    for (const address of [
      'https://evil.example/a.png',
      own.replace(/^http:\/\/[^/]+/, 'https://evil.example'),
      `${own.slice(0, -24)}${'0'.repeat(24)}`,
      others,
    ]) {
      expect((await send(paths.updateUserInfo, signed(demo, { headPortrait: address }, clock++))).envelope).toMatchObject(refused);
    }
    // Read from the store rather than from a reply, to prove that none of the refused addresses
    // was written.
    expect(backend.store.userByPhone(demoPhone)!.headPortrait).toBe('');
    expect((await send(paths.updateUserInfo, signed(demo, { headPortrait: own }, clock++))).envelope.code).toBe(200);
    // An empty value is no address, yet it is accepted: this is how a profile drops its picture.
    expect((await send(paths.updateUserInfo, signed(demo, { headPortrait: '' }, clock++))).envelope.code).toBe(200);
  });

  it('gives each account its own room for pictures no profile shows', async () => {
    // Two MiB of zeros with the PNG signature at the front. Files are recognised by how they
    // begin, so this counts as a picture while filling the room quickly.
    const big = new Uint8Array(2 * 1024 * 1024);
    big.set(pictures.png);
    const demo = await signIn(demoPhone);
    const other = (await call(paths.pswLogin, { phone: secondPhone, password: demoPassword, deviceId: 'phone-b' }, '10.0.0.2')).data as Session;
    // Rounded down to whole files, so `fit` of them stay within the limit and one more exceeds it.
    const fit = Math.floor(unusedUploadBytes / big.length);
    // A new address per upload keeps `uploadsPerMinute` out of the way, so the storage limit is
    // what the next upload meets.
    for (let i = 0; i < fit; i++) expect((await upload(big, 'image/png', demo, `10.3.0.${i}`)).envelope.code).toBe(200);
    expect((await upload(big, 'image/png', demo, '10.3.1.1')).envelope).toMatchObject({ code: 500, msg: '图片存储空间已满，请稍后再试' });
    expect((await upload(big, 'image/png', other, '10.3.1.2')).envelope.code).toBe(200);
    clock += unusedUploadLifetimeMs + 1;
    expect((await upload(big, 'image/png', demo, '10.3.1.1')).envelope.code).toBe(200);
  });
});

describe('sign-in floods', () => {
  it(`answers ${signInsPerMinute} sign-ins a minute from one address, right or wrong, then refuses them`, async () => {
    // These sign-ins succeed, so `Lockout` counts no failure; the refusal that follows comes from
    // the plain count of attempts.
    for (let i = 0; i < signInsPerMinute; i++) expect((await passwordLogin(secondPhone, demoPassword, '10.4.0.1')).code).toBe(200);
    const limited = { code: 500, msg: '登录尝试过于频繁，请稍后再试' };
    expect(await send(paths.pswLogin, JSON.stringify({ phone: secondPhone, password: demoPassword }), '10.4.0.1')).toMatchObject({ status: 429, envelope: limited });
    // The SMS login draws on the same count as the password login, so changing the method gains no
    // further tries.
    expect(await call(paths.codeLogin, { phone: secondPhone, msgCode: '123456' }, '10.4.0.1')).toMatchObject(limited);
    expect((await passwordLogin(secondPhone, demoPassword, '10.4.0.2')).code).toBe(200);
    // A full minute is enough: `WindowCount` keeps events younger than the window, and one exactly
    // 60000 ms old has left it.
    clock += 60000;
    expect((await passwordLogin(secondPhone, demoPassword, '10.4.0.1')).code).toBe(200);
  });

  it('does not let guesses sent together pass the lock while the first are being hashed', async () => {
    // All twelve start before any hash is finished. `attempt` marks each as pending and `locked`
    // adds pending to failed ones, so five get through and the sixth already sees 5 >= 5. Counting
    // finished failures alone would let all twelve be judged. Separate addresses keep the client
    // limits out of it.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(demoPhone, `guess${i}abc`, `10.5.0.${i}`)));
    expect(replies.filter((reply) => reply.msg === '账号或密码错误')).toHaveLength(5);
    expect(replies.filter((reply) => reply.msg === lockedOut.msg)).toHaveLength(7);
  });

  it('takes as long for a number without an account as for a registered one', async () => {
    // A backend of its own with many more rounds and the real clock: hashing has to dominate the
    // measured time, or noise would hide a missing hash.
    const slow = await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations: 100000 });
    const time = async (phone: string, i: number) => {
      const started = performance.now();
      const reply = await slow.app.request(`/api${paths.pswLogin}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, password: 'wrong1234' }),
      }, { incoming: { socket: { remoteAddress: `10.6.0.${i}` } } });
      expect(((await reply.json()) as Envelope).msg).toBe('账号或密码错误');
      return performance.now() - started;
    };
    // The middle of three values, so one slow or fast outlier has no effect. That matters for the
    // unknown numbers, where the first request may also pay for making the dummy hash, which is
    // then reused.
    const median = (values: number[]) => values.sort((a, b) => a - b)[1];
    const registered = median([await time(demoPhone, 1), await time(secondPhone, 2), await time(demoPhone, 3)]);
    const unknown = median([await time('13700137001', 4), await time('13700137002', 5), await time('13700137003', 6)]);
    // Without the dummy hash the unknown numbers answered some 40 times sooner.
    expect(unknown).toBeGreaterThan(registered / 3);
    slow.close();
  });
});

describe('SMS floods', () => {
  const sendCode = (phone: string, from: string) => call(paths.getNum, { phone, msgCodeType: '1' }, from);
  const tooOften = { code: 102, msg: '验证码发送过于频繁，请稍后再试' };

  it(`sends ${smsPerClientPerMinute} codes a minute for one address, to any numbers, and ${smsPerMinute} for everyone`, async () => {
    // 137 and the index padded to eight digits make 300 different numbers of eleven digits.
    const numbers = Array.from({ length: 300 }, (_, i) => `137${String(i).padStart(8, '0')}`);
    const answers = [];
    for (const phone of numbers.slice(0, 10)) answers.push((await sendCode(phone, '10.8.0.1')).code);
    // The accepted sends must come first and the refused ones after them, so the order is checked
    // as well as the count.
    expect(answers).toEqual([...Array(smsPerClientPerMinute).fill(200), ...Array(10 - smsPerClientPerMinute).fill(102)]);
    expect(await sendCode(numbers[10], '10.8.0.1')).toMatchObject(tooOften);

    // Starts from the codes already accepted in this minute, which count towards the overall limit
    // too. Each further number asks once, from an address of its own, so neither the number nor
    // the client is what stops it.
    let sent = smsPerClientPerMinute;
    for (let i = 11; i < 300 && sent < smsPerMinute; i++) if ((await sendCode(numbers[i], `10.8.1.${i}`)).code === 200) sent++;
    expect(sent).toBe(smsPerMinute);
    // A number and an address not used so far are refused too, so the limit reached here is the
    // one over all clients.
    expect(await sendCode(demoPhone, '10.8.2.1')).toMatchObject(tooOften);
    clock += 60000;
    expect((await sendCode(demoPhone, '10.8.2.1')).code).toBe(200);
  });

  it('counts the daily cap per requester, so that a stranger cannot use up the owner’s codes', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(demoPhone, '10.9.0.66')).code).toBe(200);
      // More than a minute passes between sends, which keeps the per-minute limits from
      // interfering; the ten sends span about ten minutes, and the eleventh meets the daily cap.
      clock += 61000;
    }
    expect(await sendCode(demoPhone, '10.9.0.66')).toMatchObject({ code: 102, msg: '今日验证码发送次数已达上限' });
    // The same number at the same moment, but another requester: its own count is still at zero.
    expect((await sendCode(demoPhone, '10.9.0.1')).code).toBe(200);
  });

  it('refuses an unsigned call that is not JSON, as a cross-site form would send it', async () => {
    const body = JSON.stringify({ phone: demoPhone, msgCodeType: '1' });
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
      const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
      // Bypasses `send`, which would add the JSON type to a string body. With no type given, the
      // platform labels a string as plain text, so the third case is refused as well. The body
      // itself is valid JSON: the declared type alone decides.
      const reply = await backend.app.request(`/api${paths.getNum}`, { method: 'POST', body, headers });
      expect(reply.status).toBe(415);
    }
    expect(backend.store.db.value('select count(*) from smsCodes')).toBe(0);
  });
});

describe('ride uploads', () => {
  // Start and end are the same moment, and the points lie 1e-5 degrees of longitude apart, roughly
  // a metre, so a ride of any length can be made from a start and a count.
  const ride = (start: string, points: number) => ({
    carId: 1, status: '1', startTime: start, endTime: start, startVoltage: 53, endVoltage: 52, startAddress: '', endAddress: '',
    mapTrajectory: Array.from({ length: points }, (_, i) => ({ refreshDate: start, longitude: 104.06 + i * 1e-5, latitude: 30.6, tid: 1 })),
  });
  // Counts whatever is in the table, so the tests compare with a value taken beforehand instead of
  // assuming it starts empty.
  const rides = () => backend.store.db.value('select count(*) from rides');

  it(`refuses a ride of more than ${maxPoints} points with a clear message and stores nothing`, async () => {
    const session = await signIn(demoPhone);
    const before = [rides(), backend.store.db.value('select count(*) from ridePoints')];
    const reply = await send(paths.uploadCycle, signed(session, ride('2026-06-09 08:00:00', maxPoints + 1)));
    expect(reply.envelope).toMatchObject({ code: 500, msg: `轨迹点过多：一次最多上传 ${maxPoints} 个点` });
    // Rides and points are both compared, so a ride saved without its points, or points saved up
    // to the limit, would fail the test.
    expect([rides(), backend.store.db.value('select count(*) from ridePoints')]).toEqual(before);
    expect((await send(paths.uploadCycle, signed(session, ride('2026-06-09 08:00:00', maxPoints), clock + 1))).envelope.code).toBe(200);
    expect(backend.store.db.value('select pointCount from rides order by id desc limit 1')).toBe(maxPoints);
  });

  it(`takes ${ridesPerHour} rides an hour from one account`, async () => {
    const session = await signIn(demoPhone);
    const before = Number(rides());
    // Gives every ride its own start, ten minutes after the one before: six an hour, sixty a day.
    // For i = 75 the day is 1 + 1 = 2, the rest is 15, the hour 2 and the minutes 30. The
    // single-digit day holds for i below 540.
    const startOf = (i: number) => `2025-01-0${1 + Math.floor(i / 60)} ${String(Math.floor((i % 60) / 6)).padStart(2, '0')}:${i % 6}0:00`;
    // The stamps run ahead by one millisecond per ride while the clock stands still, so the
    // requests differ but all count within the same hour.
    for (let i = 0; i < ridesPerHour; i++) expect((await send(paths.uploadCycle, signed(session, ride(startOf(i), 2), clock + i))).envelope.code).toBe(200);
    expect((await send(paths.uploadCycle, signed(session, ride(startOf(ridesPerHour), 2), clock + ridesPerHour))).envelope).toMatchObject({ code: 500, msg: '轨迹上传过于频繁，请稍后再试' });
    expect(rides()).toBe(before + ridesPerHour);
  });
});

describe('secrets at rest', () => {
  it('keeps no password, token, phone-change token or SMS code in the clear', async () => {
    const session = await signIn(demoPhone);
    await call(paths.getNum, { phone: demoPhone, msgCodeType: '6' });
    const code = await smsCode(demoPhone);
    const change = await send(paths.oldPhoneCode, signed(session, { phone: demoPhone, msgCode: code }));
    const changeToken = change.envelope.data.token as string;
    // Makes sure there is a real token to search for; the search below would prove nothing with a
    // malformed one.
    expect(changeToken).toMatch(/^[0-9a-f]{32}$/);
    const everything = JSON.stringify(
      ['users', 'sessions', 'changeTokens', 'smsCodes'].map((table) => backend.store.db.all(`select * from ${table}`)),
    );
    // The code is searched with its quotation marks, as a complete JSON string. Its few digits
    // alone could turn up by chance inside a hash or a time.
    for (const secret of [demoPassword, session.token, changeToken, `"${code}"`]) expect(everything).not.toContain(secret);
    // and each still works
    expect((await send(paths.getUserInfo, signed(session, {}, clock + 1))).envelope.code).toBe(200);
    const newPhone = await send(paths.newSendNum, signed(session, { oldPhone: demoPhone, changePhoneToken: changeToken, phone: '13600136000', msgCodeType: '6' }, clock + 2));
    expect(newPhone.envelope.code).toBe(200);
  });

  it('hashes passwords with PBKDF2-SHA256, 600 000 rounds and a 16-byte salt by default', async () => {
    const real = await createBackend({ smsLog: () => {}, log: () => {} });
    const row = real.store.userByPhone(demoPhone)!;
    const [scheme, rounds, hash] = row.passwordHash.split('$');
    // The stored hash carries its scheme and rounds, separated by `$`. The salt is written in hex,
    // so 16 bytes appear as 32 characters.
    expect([scheme, rounds, row.passwordSalt.length]).toEqual(['pbkdf2_sha256', '600000', 32]);
    // Recomputed with Node's own PBKDF2 as an independent check. The salt has to be decoded from
    // hex first; using its text would give another hash.
    expect(pbkdf2Sync(demoPassword, Buffer.from(row.passwordSalt, 'hex'), 600000, 32, 'sha256').toString('hex')).toBe(hash);
    real.close();
  });

  it('still signs in a password kept by the earlier scheme, and hashes it anew', async () => {
    const salt = '0011223344556677';
    // Here the salt goes in as text, not decoded from hex, and the result is bare hex without
    // scheme or rounds, which sets such a row apart from the present format.
    const old = bytesToHex(pbkdf2(sha256, demoPassword, salt, { c: 2000, dkLen: 32 }));
    const userId = backend.store.userByPhone(secondPhone)!.id;
    backend.store.setPassword(userId, old, salt);
    // A wrong password comes first, to show that the old row is really checked and not simply
    // replaced.
    expect((await passwordLogin(secondPhone, 'demo12345')).msg).toBe('账号或密码错误');
    expect((await passwordLogin(secondPhone, demoPassword)).code).toBe(200);
    // The 1000 rounds are those this backend was created with, not the 2000 of the old row. The
    // last sign-in then succeeds against the new hash.
    expect(backend.store.userById(userId)!.passwordHash).toMatch(/^pbkdf2_sha256\$1000\$[0-9a-f]{64}$/);
    expect((await call(paths.passLogin, { phone: secondPhone, password: demoPassword, deviceId: 'b' })).code).toBe(200);
  });
});
