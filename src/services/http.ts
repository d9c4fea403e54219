// The one client for the backend: adds the device id, signs, times out, and sorts the reply envelope.
import { requireKind, system, ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { loadOnce } from '@/platform/lazy';
import { log } from '@/common/log';
import { settings } from '@/common/settings';
import { keptAcrossLogout, kv } from './keys';
import { isNetwork, toast } from './tool';

/** The backend's reply. Lists carry `rows` (and usually `total`). */
export interface Envelope<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
  [field: string]: unknown;
}

export const requestTimeoutMs = 60000;
export const landingRoute = '/pages/homeIndex/index';
export const forcedLogoutText = '您的登录已过期或您的账号已在其它设备登录，请重新登录';

/** Codes handed to the caller without a word: the screen decides what to show. */
const quietCodes = new Set([200, 102, 103, 120]);

function platformName(): string {
  const name = system().info().platform;
  return name === 'ios' ? 'IOS' : name === 'android' ? 'Android' : '';
}

let lastStamp = 0;

/**
 * Requests within one millisecond get stamps a millisecond apart: the backend refuses a sign it has
 * seen with the same body, and a list asked for twice at once is no replay. A clock set back is
 * followed at once.
 */
function nextStamp(): number {
  const now = Date.now();
  lastStamp = now <= lastStamp && lastStamp - now < 1000 ? lastStamp + 1 : now;
  return lastStamp;
}

/** What the client needs of the app, handed in at start-up: the busy overlay, and the vehicle link to close on a forced logout. */
export interface ClientHooks {
  hideBusy(): void;
  closeLink(): void;
}

let hooks: ClientHooks = { hideBusy: () => {}, closeLink: () => {} };

export function handInClientHooks(next: ClientHooks): void {
  hooks = next;
}

type Signer = typeof import('@/common/sign');
let signer: Signer | undefined;

/**
 * The hash code is not part of the first screen: the app loads it once that screen is up, or the first
 * signed request does.
 */
export const loadSigner = loadOnce(() => import('@/common/sign').then((loaded) => (signer = loaded)));

/** The stamp and the keys are those of the moment of the call, whenever the hash code arrives. */
async function requestBody(data: Record<string, unknown>, sign: boolean): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { ...data, deviceId: system().info().deviceId };
  if (!sign) return body;
  const timestemp = nextStamp();
  const token = kv.get('token') ?? '';
  const userId = kv.get('userId') ?? '';
  const { signOf } = signer ?? (await loadSigner());
  return {
    ...body,
    timestemp,
    userId,
    token,
    sign: signOf(token, settings.signSalt, timestemp),
    version: settings.appId,
    platform: platformName(),
  };
}

/** The signed fields of a request as texts, for the form of a file upload. */
export async function signedFormFields(): Promise<Record<string, string>> {
  const body = await requestBody({}, true);
  return Object.fromEntries(Object.entries(body).map(([name, value]) => [name, String(value)]));
}

/** A body that is not a JSON object (an HTML error page, nothing at all) is an envelope without a code. */
function parseEnvelope(body: string): Envelope {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Envelope;
  } catch {
    // not JSON: falls through to the empty envelope
  }
  return {};
}

function hideLoading(): void {
  hooks.hideBusy();
}

/** Code 101: the login is over. Answers false when there was no login to end. */
function forcedLogout(): boolean {
  const loginTime = kv.get('loginTime');
  if (loginTime === undefined || loginTime === '') return false;
  hooks.closeLink();
  kv.keepOnly(keptAcrossLogout);
  hideLoading();
  navigation.reset(landingRoute);
  toast(forcedLogoutText);
  return true;
}

/** How a background request (one no screen waits for) fails on code 101, after the forced logout. */
export class SessionEnded extends Error {
  constructor() {
    super('101');
    this.name = 'SessionEnded';
  }
}

/**
 * `background`: no screen waits for the answer (a ride upload, a report), so a 101 fails the call once
 * the logout is done; its caller keeps what it was sending for a later attempt.
 */
export function http<T = unknown>(
  url: string,
  data: Record<string, unknown>,
  method: 'POST',
  sign: boolean,
  background = false,
): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    // Checked alongside the request, which is still sent: the platform's answer may be wrong.
    void isNetwork().then((online) => {
      if (online) return;
      ui().toast('当前网络未连接!');
      reject(new Error('当前网络未连接'));
    });
    requestBody(data, sign)
      .then((body) => {
        log.debug('request', method, url, body);
        return requireKind('http').postJson(url, body, requestTimeoutMs);
      })
      .then((reply) => {
        const envelope = parseEnvelope(reply.body) as Envelope<T>;
        log.debug('reply', url, reply.status, envelope);
        const code = typeof envelope.code === 'number' ? envelope.code : undefined;
        if (code === 101) {
          // A screen's call never completes: its screen is gone with the restart.
          forcedLogout();
          if (background) reject(new SessionEnded());
          return;
        }
        if (code === undefined || !quietCodes.has(code)) {
          toast(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '服务器错误');
          hideLoading();
        }
        resolve(envelope);
      })
      .catch((error: unknown) => {
        log.debug('no reply', url, error);
        toast('网络异常,请检查网络');
        hideLoading();
        reject(error);
      });
  });
}

export function post<T = unknown>(
  url: string,
  data: Record<string, unknown> = {},
  sign = true,
): Promise<Envelope<T>> {
  return http<T>(url, data, 'POST', sign);
}

/** A signed request that no screen waits for: every outcome settles it, a 101 as `SessionEnded`. */
export function postInBackground<T = unknown>(
  url: string,
  data: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  return http<T>(url, data, 'POST', true, true);
}
