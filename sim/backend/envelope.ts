// Answers and request checks shared by every endpoint.
import type { PasswordPolicy, SmsPolicy, WindowCount } from './limits';
import type { Store, UserRow } from './store';

/** A refusal travels as an exception inside a handler and leaves as an envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = code === 500 ? 400 : 200,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new Refusal(500, message);

export interface Answer {
  code?: number;
  msg?: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export interface Context {
  store: Store;
  body: Record<string, unknown>;
  now: number;
  /** The signed-in user; null on unsigned calls. */
  user: UserRow | null;
  token: string;
  deviceId: string;
  /** The client's network address, for the limits kept per client. */
  client: string;
  /** The password work factor and the guessing throttle, per number and per client. */
  passwords: PasswordPolicy;
  sms: SmsPolicy;
  /** Rides stored per account within the hour. */
  rideUploads: WindowCount;
  /** Absolute address under which the backend serves its files. */
  fileBase: string;
  smsLog: (phone: string, code: string, type: string) => void;
}

export type Handler = (ctx: Context) => Answer | Promise<Answer>;

export function signedUser(ctx: Context): UserRow {
  if (!ctx.user) throw new Refusal(101, '登录已过期，请重新登录');
  return ctx.user;
}

/* ---------- field readers: each names the field it refuses ---------- */

type Body = Record<string, unknown>;

export function text(body: Body, name: string, options: { max?: number; optional?: boolean } = {}): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    throw invalid(`参数错误：缺少 ${name}`);
  }
  if (typeof value !== 'string') throw invalid(`参数错误：${name} 应为文本`);
  if (options.max !== undefined && value.length > options.max) throw invalid(`参数错误：${name} 过长`);
  return value;
}

/** A text or a number, read as text: flags such as "1" arrive either way. */
export function choice<T extends string>(body: Body, name: string, allowed: readonly T[]): T {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw invalid(`参数错误：缺少 ${name}`);
  if (typeof value !== 'string' && typeof value !== 'number') throw invalid(`参数错误：${name} 应为文本`);
  const textValue = String(value);
  if (!(allowed as readonly string[]).includes(textValue)) throw invalid(`参数错误：${name} 取值无效`);
  return textValue as T;
}

/** A positive whole number, given as a number or as digits. */
export function id(body: Body, name: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw invalid(`参数错误：缺少 ${name}`);
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number <= 0) throw invalid(`参数错误：${name} 应为正整数`);
  return number;
}

/** A finite number, given as a number or as a numeric text; `fallback` when absent. */
export function num(body: Body, name: string, fallback?: number): number {
  const value = body[name];
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  if (value === undefined || value === null || value === '') throw invalid(`参数错误：缺少 ${name}`);
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw invalid(`参数错误：${name} 应为数字`);
  return number;
}

export function page(body: Body, defaultSize: number): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = num(body, 'pageNum', 1);
  const pageSize = num(body, 'pageSize', defaultSize);
  if (!Number.isInteger(pageNum) || pageNum < 1 || pageNum > 100000) throw invalid('参数错误：pageNum 无效');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw invalid('参数错误：pageSize 应在1到100之间');
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}
