// The reference backend as one Hono app: the endpoint catalogue under the base address, its files, and
// the development-only helpers under /__sim.
import { Hono, type Context as HonoContext } from 'hono';
import { randomBytes, bytesToHex } from '@noble/hashes/utils.js';
import { createHash } from 'node:crypto';
import { endpointPaths, unsignedCalls, type EndpointName } from '@/services/api';
import { signOf } from '@/common/sign';
import { accountHandlers } from './account';
import { contentHandlers } from './content';
import { Refusal, type Answer, type Context, type Handler } from './envelope';
import { passwordPolicy, SeenOnce, smsPolicy, WindowCount } from './limits';
import { guidePdf, pictureSvg, type Picture } from './media';
import { addressOf } from './places';
import { ridingHandlers } from './riding';
import { tokenDigest } from './secrets';
import type { Store, UserRow } from './store';
import { vehicleHandlers } from './vehicle';

const handlers: Record<Exclude<EndpointName, 'upLoadUser'>, Handler> = {
  ...accountHandlers,
  ...vehicleHandlers,
  ...ridingHandlers,
  ...contentHandlers,
};

/** Calls that also come signed: the phone-change screen asks for its code while signed in. */
const signedOrNot: EndpointName[] = ['getNum'];

const bodyLimit = 64 * 1024;
/** A ride of the most points the backend takes, with room to spare. */
const rideBodyLimit = 4 * 1024 * 1024;
const uploadLimit = 2 * 1024 * 1024;
export const uploadsPerMinute = 5;
/** Uploads of one account that no profile shows yet; one account cannot take the room of the others. */
export const unusedUploadBytes = 8 * 1024 * 1024;
/** An upload that no profile shows within this time is dropped. */
export const unusedUploadLifetimeMs = 3600000;
/** A signed request must be stamped within this much of the server's clock, either way. */
export const signedWindowMs = 10 * 60000;

export interface BackendOptions {
  store: Store;
  now: () => number;
  /** Where the backend is mounted, e.g. "/api". */
  apiBase: string;
  salt: string;
  smsLog: (phone: string, code: string, type: string) => void;
  upgradeVersion: string;
  /** PBKDF2 rounds for new password hashes. */
  passwordIterations: number;
  log: (...parts: unknown[]) => void;
}

function envelope(c: HonoContext, answer: Answer, status = 200) {
  const { code = 200, msg = code === 200 ? '操作成功' : '', ...rest } = answer;
  return c.json({ code, msg, data: rest.data ?? null, ...(rest.rows ? { rows: rest.rows, total: rest.total ?? rest.rows.length } : {}) }, status as 200);
}

/** The body, unless it is larger than `limit`: counted as it arrives, whatever Content-Length claims. */
async function readBody(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (declared > limit) return null;
  if (!request.body) return new Uint8Array(new ArrayBuffer(0));
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Unsigned calls take JSON only: a cross-site form or a `text/plain` POST never reaches them. */
const isJson = (request: Request) => /^application\/json\s*(;|$)/i.test(request.headers.get('content-type') ?? '');

function parseObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const loginExpired = () => new Refusal(101, '登录已过期，请重新登录');

/** The peer's address as the socket reports it; a forwarding header is only the client's word. */
function clientOf(c: HonoContext): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** The picture type the bytes begin with; the client's content type is not evidence. */
function pictureType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

/**
 * The signature must match the salt and the token a live session of that user; then the stamp must be
 * near the server's clock and the request new. The signature covers only token and stamp, so two
 * requests of one millisecond share it and are told apart by their endpoint and body. A stale or
 * repeated request is refused as an error, not as a logout.
 */
function authenticate(
  options: BackendOptions,
  seen: SeenOnce,
  path: string,
  bytes: Uint8Array,
  body: Record<string, unknown>,
  now: number,
): { user: UserRow; token: string } {
  const { token, sign, timestemp, userId } = body;
  if (typeof token !== 'string' || typeof sign !== 'string' || typeof timestemp !== 'number') throw loginExpired();
  if (signOf(token, options.salt, timestemp) !== sign) throw loginExpired();
  const session = options.store.session(tokenDigest(token));
  if (!session || session.expiresAt <= now || String(session.userId) !== String(userId)) throw loginExpired();
  const user = options.store.userById(session.userId);
  if (!user) throw loginExpired();
  if (Math.abs(now - timestemp) > signedWindowMs) throw new Refusal(500, '请求时间无效，请校准手机时间后重试');
  // The body carries the sign; the path tells apart equal bodies sent to two endpoints.
  const request = createHash('sha256').update(path).update('\n').update(bytes).digest('hex');
  if (seen.seen(request, timestemp + signedWindowMs + 1, now)) throw new Refusal(500, '重复的请求已被拒绝');
  return { user, token };
}

export function createBackendApp(options: BackendOptions): Hono {
  const app = new Hono();
  const api = new Hono();
  const fileBase = (c: HonoContext) => new URL(c.req.url).origin + options.apiBase;
  const seen = new SeenOnce(signedWindowMs);
  const passwords = passwordPolicy(options.passwordIterations);
  // Made now, so that no sign-in waits for it.
  void passwords.dummy();
  const sms = smsPolicy();
  const uploads = new WindowCount(60000);
  const rideUploads = new WindowCount(3600000);
  // What the phones would have received: the backend keeps only digests of the codes.
  const outbox = new Map<string, string>();
  const smsLog = (phone: string, code: string, type: string) => {
    outbox.set(phone, code);
    options.smsLog(phone, code, type);
  };

  const served = new Map<string, EndpointName[]>();
  for (const [name, path] of Object.entries(endpointPaths) as [EndpointName, string][]) {
    if (name === 'upLoadUser') continue;
    served.set(path, [...(served.get(path) ?? []), name]);
  }

  for (const [path, names] of served) {
    // Names sharing a path share one handler, which tells them apart by the fields sent.
    const name = names[0];
    const handler = handlers[name as keyof typeof handlers];
    const signing = signedOrNot.includes(name) ? 'optional' : (unsignedCalls as readonly string[]).includes(name) ? 'no' : 'yes';
    api.post(path, async (c) => {
      if (signing !== 'yes' && !isJson(c.req.raw)) {
        return envelope(c, { code: 500, msg: '请求体应为 JSON（Content-Type: application/json）' }, 415);
      }
      const bytes = await readBody(c.req.raw, name === 'uploadCycle' ? rideBodyLimit : bodyLimit);
      if (!bytes) return envelope(c, { code: 500, msg: '请求体过大' }, 413);
      const body = parseObject(bytes);
      if (!body) return envelope(c, { code: 500, msg: '请求体应为 JSON 对象' }, 400);
      const now = options.now();
      try {
        if (body.deviceId !== undefined && typeof body.deviceId !== 'string') throw new Refusal(500, '参数错误：deviceId 应为文本');
        const signed = signing === 'yes' || (signing === 'optional' && body.sign !== undefined);
        const who = signed ? authenticate(options, seen, path, bytes, body, now) : null;
        const ctx: Context = {
          store: options.store,
          body,
          now,
          user: who?.user ?? null,
          token: who?.token ?? '',
          deviceId: typeof body.deviceId === 'string' ? body.deviceId : '',
          client: clientOf(c),
          passwords,
          sms,
          rideUploads,
          fileBase: fileBase(c),
          smsLog,
        };
        return envelope(c, await handler(ctx));
      } catch (error) {
        if (error instanceof Refusal) return envelope(c, { code: error.code, msg: error.message }, error.status);
        options.log('backend error', path, error);
        return envelope(c, { code: 500, msg: '服务器内部错误' }, 500);
      }
    });
  }

  // The avatar upload comes straight from the platform's file upload, its signed fields in the form.
  api.post(endpointPaths.upLoadUser, async (c) => {
    const now = options.now();
    const client = clientOf(c);
    if (uploads.count(client, now) >= uploadsPerMinute) {
      return envelope(c, { code: 500, msg: '上传过于频繁，请稍后再试' }, 429);
    }
    uploads.add(client, now);
    const bytes = await readBody(c.req.raw, uploadLimit + 64 * 1024);
    if (!bytes) return envelope(c, { code: 500, msg: '图片不能超过2MB' }, 413);
    let form: FormData;
    try {
      form = await new Request(c.req.url, { method: 'POST', headers: c.req.raw.headers, body: bytes }).formData();
    } catch {
      return envelope(c, { code: 500, msg: '请以 multipart/form-data 上传图片' }, 400);
    }
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    const stamp = field('timestemp');
    let user: UserRow;
    try {
      const signedFields = {
        token: field('token'),
        sign: field('sign'),
        userId: field('userId'),
        timestemp: stamp && /^\d{1,15}$/.test(stamp) ? Number(stamp) : undefined,
      };
      user = authenticate(options, seen, endpointPaths.upLoadUser, bytes, signedFields, now).user;
    } catch (error) {
      if (error instanceof Refusal) return envelope(c, { code: error.code, msg: error.message }, error.status);
      throw error;
    }
    const part = form.get('file');
    const file = part instanceof File ? part : null;
    if (!file) return envelope(c, { code: 500, msg: '缺少图片文件 file' }, 400);
    if (file.size > uploadLimit) return envelope(c, { code: 500, msg: '图片不能超过2MB' }, 413);
    const picture = new Uint8Array(await file.arrayBuffer());
    const contentType = pictureType(picture);
    if (!contentType) return envelope(c, { code: 500, msg: '只支持 PNG 或 JPEG 图片' }, 400);
    options.store.dropUnusedFiles(now - unusedUploadLifetimeMs);
    if (options.store.unusedFileBytes(user.id) + picture.length > unusedUploadBytes) {
      return envelope(c, { code: 500, msg: '图片存储空间已满，请稍后再试' }, 503);
    }
    const fileId = bytesToHex(randomBytes(12));
    options.store.addFile(fileId, contentType, picture, now, user.id);
    return envelope(c, { data: { url: `${fileBase(c)}/file/statics/bucket/${fileId}` } });
  });

  api.get('/file/statics/bucket/:id', (c) => {
    const stored = /^[0-9a-f]{24}$/.test(c.req.param('id')) ? options.store.file(c.req.param('id')) : undefined;
    if (!stored) return c.text('not found', 404);
    return c.body(new Uint8Array(stored.body), 200, {
      'Content-Type': stored.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'max-age=86400',
    });
  });

  api.get('/file/guide/:file', (c) => {
    const m = /^(\d+)\.pdf$/.exec(c.req.param('file'));
    const guide = m ? options.store.guide(Number(m[1])) : undefined;
    if (!guide) return c.text('not found', 404);
    const pdf = guidePdf(['VELNO User Guide', `Guide ${guide.id}`, 'This document is served by the development backend.']);
    return c.body(pdf, 200, { 'Content-Type': 'application/pdf' });
  });

  api.get('/file/picture/:kind/:file', (c) => {
    const kind = c.req.param('kind');
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    if (!m) return c.text('not found', 404);
    const index = Number(m[1]);
    let picture: Picture | undefined;
    if (kind === 'vehicle') {
      const vehicle = options.store.vehicle(index);
      if (vehicle) picture = { kind, colourName: vehicle.carColor };
    } else if (kind === 'cover') {
      if (options.store.guide(index)) picture = { kind, id: index };
    } else if (kind === 'outlet') {
      const outlet = options.store.outlet(index);
      if (outlet) picture = { kind, id: index, brandShop: outlet.networkIsVelno === '0' };
    }
    if (!picture) return c.text('not found', 404);
    return c.body(pictureSvg(picture), 200, { 'Content-Type': 'image/svg+xml' });
  });

  api.all('*', (c) => envelope(c, { code: 404, msg: '接口不存在' }, 404));
  app.route(options.apiBase, api);

  // Development only: what a phone would receive, an offline reverse geocoder, the upgrade document.
  app.get('/__sim/sms/:phone', (c) => {
    const code = outbox.get(c.req.param('phone'));
    if (!code) return c.json({ msg: 'no code sent to this number' }, 404);
    return c.json({ code });
  });

  app.get('/__sim/geocode', (c) => {
    const lng = Number(c.req.query('lng'));
    const lat = Number(c.req.query('lat'));
    if (!c.req.query('lng') || !c.req.query('lat') || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      return c.json({ msg: 'lng and lat must be degrees' }, 400);
    }
    return c.json({ address: addressOf(lng, lat) });
  });

  app.get('/__sim/upgrade.json', (c) => c.json({ version: options.upgradeVersion, mustVersion: '1.0.0' }));

  return app;
}

