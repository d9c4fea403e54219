// Accounts: SMS codes, sign-in, passwords, phone change, logout, cancellation and the profile.
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { checkEmail, checkMobile, checkPsw, hasEmoji } from '@/common/vali';
import { choice, id, invalid, Refusal, signedUser, text, type Context, type Handler } from './envelope';
import { signInsPerMinute } from './limits';
import { checkPassword, codeDigest, hashPassword, sameDigest, tokenDigest } from './secrets';
import type { ProfileField, UserRow } from './store';

export const smsValidityMs = 300000;
export const smsResendMs = 60000;
const smsDailyLimit = 10;
export const smsPerClientPerMinute = 5;
export const smsPerMinute = 60;
const smsMaxAttempts = 5;
export const sessionLifetimeMs = 7 * 24 * 3600000;
const changeTokenLifetimeMs = 600000;
/** Send-code purposes: login, password recovery, password change, unbinding, phone change. */
const smsTypes = ['1', '2', '3', '4', '6'] as const;

/**
 * Hashes with the current work factor and leaves the sessions alone. forgetPsw and resetPsw end
 * them afterwards; passwordUser, which only renews a hash, does not.
 */
export async function setPassword(ctx: Context, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password, ctx.passwords.iterations);
  ctx.store.setPassword(userId, hash, salt);
}

/**
 * The account that the typed password opens, judged under the guessing throttle: while the number or
 * the client is locked even the right password is refused. A number without an account is judged
 * against a dummy hash of the same work, so that the answer's time does not tell registered numbers
 * apart. A hash of an older work factor is made again once it has matched.
 */
async function passwordUser(ctx: Context, phone: string, password: string): Promise<UserRow> {
  // Failures are counted twice, per number and per client, so that neither many tries at one
  // number nor one client trying many numbers goes unbounded.
  const { byPhone, byClient, iterations } = ctx.passwords;
  if (byPhone.locked(phone, ctx.now) || byClient.locked(ctx.client, ctx.now)) {
    throw new Refusal(500, '密码错误次数过多，请15分钟后再试或使用验证码登录', 429);
  }
  const found = ctx.store.userByPhone(phone);
  // The hashing runs inside both throttles' attempt, and its verdict comes back through them.
  // checkPassword also gets the current iterations, from which the verdict can tell a stale hash.
  const verdict = await byPhone.attempt(phone, () =>
    byClient.attempt(ctx.client, async () => {
      const stored = found ? { hash: found.passwordHash, salt: found.passwordSalt } : await ctx.passwords.dummy();
      return checkPassword(password, stored, iterations);
    }),
  );
  // The account may have changed while the hash was made.
  const user = found && ctx.store.userById(found.id);
  // A password changed during the hashing makes the two stored hashes differ, so the old password
  // is refused although it matched. An unknown number ends here too, with the same message as a
  // wrong password.
  if (!user || user.passwordHash !== found.passwordHash || !verdict.matches) {
    byPhone.fail(phone, ctx.now);
    byClient.fail(ctx.client, ctx.now);
    throw invalid('账号或密码错误');
  }
  // Only the number's failures are cleared. Those of the client stay, so signing in to one account
  // does not wipe out its failed guesses at others.
  byPhone.clear(phone);
  if (verdict.stale) await setPassword(ctx, user.id, password);
  return user;
}

/** Every sign-in, right or wrong, counts against the client's address. */
function signInAttempt(ctx: Context): void {
  const { signIns } = ctx.passwords;
  // The count is read before this attempt is added, and a refused attempt is not added. A password
  // sign-in answered with 120 and then repeated through passLogin counts as two.
  if (signIns.count(ctx.client, ctx.now) >= signInsPerMinute) throw new Refusal(500, '登录尝试过于频繁，请稍后再试', 429);
  signIns.add(ctx.client, ctx.now);
}

/**
 * Sixteen random bytes give 32 hex characters. Session and phone-change tokens are both made here,
 * and the store receives only their digests.
 */
export const newToken = () => bytesToHex(randomBytes(16));

function mobile(ctx: Context, name = 'phone'): string {
  const phone = text(ctx.body, name, { max: 20 });
  if (!checkMobile(phone)) throw invalid('请输入有效手机号');
  return phone;
}

function newPassword(ctx: Context): string {
  const password = text(ctx.body, 'password', { max: 64 });
  if (!checkPsw(password)) throw invalid('密码须为8到16位数字、字母或特殊字符的组合');
  return password;
}

/**
 * For callers that need an existing account; a number without one is refused rather than given an
 * account, as codeLogin would do.
 */
function registered(ctx: Context, phone: string): UserRow {
  const user = ctx.store.userByPhone(phone);
  if (!user) throw invalid('该手机号未注册');
  return user;
}

/**
 * Rate limits are refusals the screens show themselves (102). The daily count is kept per number and
 * requester, so that a stranger's requests do not use up the codes of the number's owner; the client's
 * and the overall sends per minute bound what one address, or everyone together, can have sent.
 */
function issueCode(ctx: Context, phone: string, type: string): void {
  const { byClient, overall } = ctx.sms;
  const tooOften = () => new Refusal(102, '验证码发送过于频繁，请稍后再试');
  // All the limits are checked before anything is counted below, so a refused request uses up none
  // of the quotas.
  if (byClient.count(ctx.client, ctx.now) >= smsPerClientPerMinute) throw tooOften();
  if (overall.count('', ctx.now) >= smsPerMinute) throw tooOften();
  // No type is passed, unlike in checkCode, so the pause spans the purposes: a login code sent
  // 59999 ms ago still holds back a recovery code, and at 60000 ms the next may go.
  const last = ctx.store.lastSmsCode(phone);
  if (last && ctx.now - last.sentAt < smsResendMs) throw tooOften();
  // The window is the last 24 hours, not the calendar day. With nine sends found the tenth goes
  // out; with ten found the request is refused.
  if (ctx.store.smsSentSince(phone, ctx.client, ctx.now - 24 * 3600000) >= smsDailyLimit) {
    throw new Refusal(102, '今日验证码发送次数已达上限');
  }
  byClient.add(ctx.client, ctx.now);
  overall.add('', ctx.now);
  // The remainder lies between 0 and 899999, so the code has six digits and no leading zero: 0
  // gives 100000, 899999 gives 999999, and 900000 wraps round to 100000.
  const code = String(100000 + (new DataView(randomBytes(4).buffer).getUint32(0) % 900000));
  // The row holds a digest made from number and code together; the plain code goes only to smsLog.
  ctx.store.addSmsCode(phone, type, codeDigest(phone, code), ctx.now, ctx.client);
  ctx.smsLog(phone, code, type);
}

/** Judges a typed code; answers its row so that the caller marks it used once the step has succeeded. */
export function checkCode(ctx: Context, phone: string, type: string): number {
  const typed = text(ctx.body, 'msgCode', { max: 12 });
  if (!typed) throw invalid('请输入验证码');
  // Only the latest code for this number and purpose is judged, so a newer send replaces an older
  // one even if that has not expired.
  const sent = ctx.store.lastSmsCode(phone, type);
  if (!sent || sent.used) throw invalid('请先获取验证码');
  // The end is exclusive: at exactly 300000 ms the code has expired.
  if (ctx.now - sent.sentAt >= smsValidityMs) throw invalid('验证码已过期，请重新获取');
  // Tested before the comparison, so after five wrong entries even the right code is refused and a
  // new one must be requested.
  if (sent.attempts >= smsMaxAttempts) throw invalid('验证码错误次数过多，请重新获取');
  if (!sameDigest(codeDigest(phone, typed), sent.code)) {
    ctx.store.smsAttempt(sent.id);
    throw invalid('验证码错误');
  }
  return sent.id;
}

/**
 * Ending the user's sessions first leaves the new one as the only one. The plain token leaves in
 * this answer alone, since the store keeps its digest; the expiry is fixed here at seven days.
 */
function openSession(ctx: Context, user: UserRow) {
  ctx.store.endSessions(user.id);
  const token = newToken();
  ctx.store.createSession(tokenDigest(token), user.id, ctx.deviceId, ctx.now, ctx.now + sessionLifetimeMs);
  return { data: { token, userId: String(user.id) } };
}

function liveElsewhere(ctx: Context, user: UserRow): boolean {
  return ctx.store.liveSessionsElsewhere(user.id, ctx.deviceId, ctx.now) > 0;
}

/**
 * A function rather than a shared constant, so that each refusal is a new error. The client can
 * answer code 120 by calling passLogin with the same credential.
 */
const otherDevice = () => new Refusal(120, '该账号已在其他设备登录');

const getNum: Handler = (ctx) => {
  const phone = mobile(ctx);
  const type = choice(ctx.body, 'msgCodeType', smsTypes);
  // A login code may go to an unregistered number, because codeLogin creates the account. The
  // other purposes need an existing account, and a signed-in user can ask only for their own
  // number.
  if (type !== '1') {
    const user = ctx.store.userByPhone(phone);
    if (!user) throw new Refusal(102, '该手机号未注册');
    if (ctx.user && ctx.user.id !== user.id) throw new Refusal(102, '手机号与当前账号不符');
  }
  issueCode(ctx, phone, type);
  return { msg: '验证码已发送' };
};

const codeLogin: Handler = (ctx) => {
  signInAttempt(ctx);
  const phone = mobile(ctx);
  const codeId = checkCode(ctx, phone, '1');
  // The results of these two calls are dropped; they are made only for the checks in text.
  text(ctx.body, 'cid', { optional: true, max: 200 });
  text(ctx.body, 'deviceType', { optional: true, max: 20 });
  const existing = ctx.store.userByPhone(phone);
  // The code stays usable after a 120, so that the forced login can carry it.
  if (existing && liveElsewhere(ctx, existing)) throw otherDevice();
  ctx.store.smsUsed(codeId);
  // A first sign-in by code is also the registration: createUser answers the new id, and the row
  // is read back by it.
  const user = existing ?? ctx.store.userById(ctx.store.createUser(phone, ctx.now))!;
  return openSession(ctx, user);
};

const pswLogin: Handler = async (ctx) => {
  signInAttempt(ctx);
  const phone = mobile(ctx);
  const password = text(ctx.body, 'password', { max: 64 });
  text(ctx.body, 'cid', { optional: true, max: 200 });
  text(ctx.body, 'deviceType', { optional: true, max: 20 });
  const user = await passwordUser(ctx, phone, password);
  // Judged only after the password has matched, so a caller without it does not learn that the
  // account is in use elsewhere.
  if (liveElsewhere(ctx, user)) throw otherDevice();
  return openSession(ctx, user);
};

/** Ends the sessions on other devices; carries the credential of the refused attempt. */
const passLogin: Handler = async (ctx) => {
  signInAttempt(ctx);
  const phone = mobile(ctx);
  // The presence of msgCode chooses the credential; an empty one counts as absent and leads to the
  // password.
  if (ctx.body.msgCode !== undefined && ctx.body.msgCode !== '') {
    const codeId = checkCode(ctx, phone, '1');
    ctx.store.smsUsed(codeId);
    const user = ctx.store.userByPhone(phone) ?? ctx.store.userById(ctx.store.createUser(phone, ctx.now))!;
    // There is no check for other devices here: openSession ends their sessions, which is the
    // purpose of this call.
    return openSession(ctx, user);
  }
  const password = text(ctx.body, 'password', { max: 64 });
  return openSession(ctx, await passwordUser(ctx, phone, password));
};

const forgetPsw: Handler = async (ctx) => {
  const phone = mobile(ctx);
  const user = registered(ctx, phone);
  // The password is checked before the code, so one that breaks the rules costs neither the code
  // nor one of its attempts.
  const password = newPassword(ctx);
  const codeId = checkCode(ctx, phone, '2');
  // Marked before the await below; otherwise a second request arriving during the hashing could
  // pass checkCode with the same code.
  ctx.store.smsUsed(codeId);
  await setPassword(ctx, user.id, password);
  ctx.store.endSessions(user.id);
  return { msg: '密码已重置' };
};

const resetPsw: Handler = async (ctx) => {
  const user = signedUser(ctx);
  const phone = mobile(ctx);
  if (phone !== user.phone) throw invalid('手机号与当前账号不符');
  const password = newPassword(ctx);
  const codeId = checkCode(ctx, phone, '3');
  ctx.store.smsUsed(codeId);
  await setPassword(ctx, user.id, password);
  // This includes the session that made the request, so the user has to sign in again with the new
  // password.
  ctx.store.endSessions(user.id);
  return { msg: '密码已修改' };
};

const logOut: Handler = (ctx) => {
  // Called for its refusal only. The session to end is found by the request's token, so the user's
  // id is not needed.
  signedUser(ctx);
  ctx.store.endSession(tokenDigest(ctx.token));
  return {};
};

const cancelUser: Handler = (ctx) => {
  const user = signedUser(ctx);
  // In one transaction, so that a failure partway does not leave vehicles released from an account
  // that still exists. The picture goes last, when the deleted profile no longer counts as showing
  // it.
  ctx.store.transaction(() => {
    for (const vehicle of ctx.store.vehiclesOwnedBy(user.id)) ctx.store.releaseVehicle(vehicle.id);
    ctx.store.deleteUser(user.id);
    dropPicture(ctx, user.headPortrait);
  });
  return { msg: '账号已注销' };
};

/**
 * First step of the phone change: a code sent to the old number is exchanged for a token valid for
 * ten minutes, which newSendNum and upDateNewPhone then demand.
 */
const oldPhoneCode: Handler = (ctx) => {
  const user = signedUser(ctx);
  const phone = mobile(ctx);
  if (phone !== user.phone) throw invalid('手机号与当前账号不符');
  const codeId = checkCode(ctx, phone, '6');
  ctx.store.smsUsed(codeId);
  const token = newToken();
  ctx.store.addChangeToken(tokenDigest(token), user.id, phone, ctx.now + changeTokenLifetimeMs);
  return { data: { token } };
};

function changeToken(ctx: Context, user: UserRow): string {
  const oldPhone = text(ctx.body, 'oldPhone', { max: 20 });
  const token = text(ctx.body, 'changePhoneToken', { max: 64 });
  const held = ctx.store.changeToken(tokenDigest(token));
  // The token must belong to this user and name the number the account has now, so one issued
  // before a completed change is worthless. It is not used up here, since both later steps present
  // it.
  if (!held || held.userId !== user.id || held.oldPhone !== oldPhone || held.oldPhone !== user.phone || held.expiresAt <= ctx.now) {
    throw invalid('更换手机号的验证已失效，请重新验证原手机号');
  }
  return oldPhone;
}

const newSendNum: Handler = (ctx) => {
  const user = signedUser(ctx);
  const oldPhone = changeToken(ctx, user);
  // Only the check matters: any purpose other than '6' is refused, and the value is fixed in the
  // call to issueCode below.
  choice(ctx.body, 'msgCodeType', ['6']);
  const phone = mobile(ctx);
  if (phone === oldPhone) throw new Refusal(102, '新手机号不能与原手机号相同');
  if (ctx.store.userByPhone(phone)) throw new Refusal(102, '该手机号已注册');
  issueCode(ctx, phone, '6');
  return { msg: '验证码已发送' };
};

const upDateNewPhone: Handler = (ctx) => {
  const user = signedUser(ctx);
  changeToken(ctx, user);
  const phone = mobile(ctx);
  // Asked again although newSendNum did so, because someone may have registered the number since
  // the code was sent.
  if (ctx.store.userByPhone(phone)) throw invalid('该手机号已注册');
  const codeId = checkCode(ctx, phone, '6');
  // The new number, the used code and the dropped tokens take effect together. Sessions are not
  // ended, so the user stays signed in.
  ctx.store.transaction(() => {
    ctx.store.smsUsed(codeId);
    ctx.store.setPhone(user.id, phone);
    ctx.store.dropChangeTokens(user.id);
  });
  return { msg: '更改成功' };
};

/**
 * Fields are listed one by one so that the password hash and salt in the row stay out of the
 * answer; a new column appears only when added here.
 */
export function userRecord(user: UserRow) {
  return {
    userId: String(user.id),
    phone: user.phone,
    nickName: user.nickName,
    headPortrait: user.headPortrait,
    birthday: user.birthday,
    email: user.email,
    carUse: user.carUse,
    cityName: user.cityName,
    provinceCode: user.provinceCode,
    regionCode: user.regionCode,
    sex: user.sex,
    haveCar: user.haveCar,
    realName: user.realName,
    professional: user.professional,
    monthlyIncome: user.monthlyIncome,
  };
}

/** The id of a picture this backend stores, from the address it handed out. */
const fileIdOf = (address: string) => /\/file\/statics\/bucket\/([0-9a-f]{24})$/.exec(address)?.[1];

/** A profile keeps only its current picture; one that another profile shows too stays. */
function dropPicture(ctx: Context, address: string): void {
  // Addresses that do not end in a stored picture's path, the empty one included, give no id, and
  // nothing is dropped.
  const fileId = fileIdOf(address);
  if (fileId) ctx.store.dropFileIfUnused(fileId);
}

/** An avatar is a picture the user uploaded here, at the address its upload answered (or none). */
function checkAvatar(ctx: Context, user: UserRow, address: string): void {
  // An unchanged address passes without a lookup, so a client may send the whole profile back; an
  // empty one removes the avatar.
  if (!address || address === user.headPortrait) return;
  const fileId = fileIdOf(address);
  // The whole address is compared, not just its end, so a known file id behind another host is
  // refused.
  const file = fileId && address === `${ctx.fileBase}/file/statics/bucket/${fileId}` ? ctx.store.file(fileId) : undefined;
  if (!file || file.ownerId !== user.id) throw invalid('参数错误：headPortrait 应为上传到本服务的图片地址');
}

const getUserInfo: Handler = (ctx) => ({ data: userRecord(signedUser(ctx)) });

/**
 * Null clears a text field by becoming ''. The length is in UTF-16 units, so a character outside
 * the basic plane counts as two.
 */
function shortText(value: unknown, name: string, max: number): string {
  if (value === null) return '';
  if (typeof value !== 'string') throw invalid(`参数错误：${name} 应为文本`);
  if (value.length > max) throw invalid(`参数错误：${name} 过长`);
  return value;
}

/**
 * Accepts the number or its digits, so '2' becomes 2. Null is refused, so these fields cannot be
 * cleared the way the texts can.
 */
function oneOrTwo(value: unknown, name: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (number !== 1 && number !== 2) throw invalid(`参数错误：${name} 取值无效`);
  return number;
}

/** Each field the profile may hold, checked as a careful backend would; others in the body are ignored. */
const profileRules: Record<ProfileField, (value: unknown) => string | number | null> = {
  nickName: (value) => {
    const nick = shortText(value, 'nickName', 8);
    if (hasEmoji(nick)) throw invalid('昵称不能包含表情');
    return nick;
  },
  headPortrait: (value) => {
    // Only length and scheme are judged here, as a rule sees nothing but the value; ownership
    // needs the user and the store and is left to checkAvatar.
    const address = shortText(value, 'headPortrait', 500);
    if (address && !/^https?:\/\//.test(address)) throw invalid('参数错误：headPortrait 应为 http(s) 地址');
    return address;
  },
  birthday: (value) => {
    const day = shortText(value, 'birthday', 10);
    if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw invalid('参数错误：birthday 应为 年-月-日');
    return day;
  },
  email: (value) => {
    const email = shortText(value, 'email', 100);
    if (email && !checkEmail(email)) throw invalid('邮箱格式不正确');
    return email;
  },
  carUse: (value) => {
    const interests = shortText(value, 'carUse', 200);
    if (hasEmoji(interests)) throw invalid('兴趣爱好不能包含表情');
    return interests;
  },
  cityName: (value) => shortText(value, 'cityName', 50),
  // Codes may arrive as numbers but are kept as text: 510000 becomes '510000'.
  provinceCode: (value) => shortText(typeof value === 'number' ? String(value) : value, 'provinceCode', 20),
  regionCode: (value) => {
    if (value === null || value === '') return null;
    const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    // Digits too long to be held exactly are refused instead of being stored rounded:
    // '9007199254740993' would become 9007199254740992, which is not a safe integer.
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw invalid('参数错误：regionCode 应为数字');
    return number;
  },
  sex: (value) => oneOrTwo(value, 'sex'),
  haveCar: (value) => oneOrTwo(value, 'haveCar'),
  realName: (value) => shortText(value, 'realName', 30),
  professional: (value) => shortText(value, 'professional', 30),
  monthlyIncome: (value) => shortText(typeof value === 'number' ? String(value) : value, 'monthlyIncome', 30),
};

const updateUserInfo: Handler = (ctx) => {
  const user = signedUser(ctx);
  const fields: Partial<Record<ProfileField, string | number | null>> = {};
  for (const [name, rule] of Object.entries(profileRules) as [ProfileField, (v: unknown) => string | number | null][]) {
    // A field absent from the body stays out of fields, unlike null, which goes to its rule. A
    // rule that throws stops the call before anything is written, so a profile is not saved in
    // part.
    if (ctx.body[name] !== undefined) fields[name] = rule(ctx.body[name]);
  }
  if (typeof fields.headPortrait === 'string') checkAvatar(ctx, user, fields.headPortrait);
  ctx.store.transaction(() => {
    ctx.store.updateProfile(user.id, fields);
    // The old picture is dropped after the update, when this profile no longer shows it, and only
    // if the address really changed.
    if (fields.headPortrait !== undefined && fields.headPortrait !== user.headPortrait) dropPicture(ctx, user.headPortrait);
  });
  return { msg: '保存成功' };
};

const searchUserInfo: Handler = (ctx) => {
  const user = signedUser(ctx);
  const carId = id(ctx.body, 'carId');
  const vehicle = ctx.store.vehicle(carId);
  // Ownership is settled before the number is looked up, so only a vehicle's owner can find
  // accounts by number here. A vehicle that does not exist gets the same answer as someone else's.
  if (!vehicle || vehicle.ownerId !== user.id) throw invalid('只有车主可以添加用车人');
  const phone = mobile(ctx);
  const found = ctx.store.userByPhone(phone);
  if (!found) throw invalid('该手机号未注册沐川畅骑+');
  if (found.id === user.id) throw invalid('不能添加自己');
  return {
    data: { customerId: String(found.id), nickName: found.nickName, headPortrait: found.headPortrait, phone: found.phone },
  };
};

/**
 * The keys must be the endpoint names: app.ts spreads this object into its handler table and picks
 * the handler for a path by name.
 */
export const accountHandlers = {
  getNum,
  pswLogin,
  codeLogin,
  passLogin,
  forgetPsw,
  resetPsw,
  logOut,
  oldPhoneCode,
  newSendNum,
  upDateNewPhone,
  cancelUser,
  getUserInfo,
  updateUserInfo,
  searchUserInfo,
};
