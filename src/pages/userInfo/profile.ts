// The personal record: fetching it, the save rules of the profile screens, and the avatar upload.
import { requireKind, ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { $api } from '@/services/api';
import { post, requestTimeoutMs, signedFormFields } from '@/services/http';
import { log } from '@/common/log';
import { toast } from '@/services/tool';
import { checkEmail, hasEmoji } from '@/common/vali';
import { useLoadingStore } from '@/store/modules/loading';

/** The user record as the backend keeps it; fields the screens do not know travel along unchanged. */
export interface UserRecord {
  headPortrait?: string;
  nickName?: string;
  birthday?: string;
  phone?: string;
  email?: string;
  carUse?: string;
  cityName?: string;
  provinceCode?: string;
  regionCode?: number | string | null;
  [field: string]: unknown;
}

export const emojiText = '请不要输入表情';

export const defaultAvatar = '/static/image/avatar.svg';

/** Only web addresses are loaded as pictures; anything else shows the default avatar. */
export const avatarSrc = (headPortrait: unknown) =>
  typeof headPortrait === 'string' && /^https?:\/\//.test(headPortrait) ? headPortrait : defaultAvatar;

/** The e-mail the backend holds: the one it handed out or last took. */
let acceptedEmail = '';

/** Answers the record, or null when it could not be had (the client has said why). */
export async function fetchRecord(): Promise<UserRecord | null> {
  try {
    const reply = await post<UserRecord>($api.getUserInfo);
    const data = reply.data;
    if (reply.code !== 200 || !data || typeof data !== 'object') return null;
    acceptedEmail = typeof data.email === 'string' ? data.email : '';
    return { ...data };
  } catch {
    return null;
  }
}

let pending: Promise<unknown> = Promise.resolve();

/** The sub-screens read the record only after the profile's last save has landed. */
export const lastSave = () => pending;

/** Sends (a copy of) the record; on 200 the mine screen reloads the profile on its next show. */
function sendRecord(record: UserRecord): Promise<boolean> {
  const sent = post($api.updateUserInfo, { ...record }).then(
    (reply) => {
      if (reply.code !== 200) return false;
      if (typeof record.email === 'string') acceptedEmail = record.email;
      useLoadingStore().changeMineLoading({ type: true });
      return true;
    },
    () => false,
  );
  pending = sent;
  return sent;
}

let returning = false;

/** "保存" of the residence and interests screens: the whole record, and back to the profile on 200. */
export async function saveAndReturn(record: UserRecord): Promise<void> {
  if (returning) return;
  returning = true;
  try {
    if (await sendRecord(record)) await navigation.back();
  } finally {
    returning = false;
  }
}

export type SaveOrigin = 'nickName' | 'email' | 'birthday' | 'leave';
export type SaveVerdict = { send: true } | { send: false; toast?: string };

/** The profile's checks, in their order; the e-mail is checked only when its own field asks. */
export function saveVerdict(record: UserRecord, from: SaveOrigin): SaveVerdict {
  const nickName = record.nickName ?? '';
  if (!nickName) return { send: false };
  if (nickName.length > 8) return { send: false, toast: '请输入不超过8位的昵称' };
  if (hasEmoji(nickName)) return { send: false, toast: emojiText };
  if (from === 'email') {
    if (!record.email) return { send: false };
    if (!checkEmail(record.email)) return { send: false, toast: '请输入正确的邮箱格式！' };
  }
  return { send: true };
}

/**
 * What a save sends. The backend refuses the whole record over a malformed e-mail, so a save that does
 * not come from the e-mail field carries the e-mail only when the backend would take it (empty or
 * well-formed), and otherwise the one it holds; the field keeps what the rider typed.
 */
export function recordToSend(record: UserRecord, from: SaveOrigin): UserRecord {
  const email = record.email ?? '';
  if (from === 'email' || !email || checkEmail(email)) return { ...record };
  return { ...record, email: acceptedEmail };
}

export function saveProfile(record: UserRecord | null, from: SaveOrigin): void {
  if (!record) return;
  const verdict = saveVerdict(record, from);
  if (verdict.send) void sendRecord(recordToSend(record, from));
  else if (verdict.toast) toast(verdict.toast);
}

/* ---------- residence ---------- */

export interface AreaNode {
  text: string;
  value: string;
  children?: AreaNode[];
}

/** The picker uses the first two levels of the backend's tree; malformed nodes are left out. */
export function twoLevels(tree: unknown): AreaNode[] {
  const nodes = (list: unknown, depth: number): AreaNode[] =>
    (Array.isArray(list) ? list : []).flatMap((node: unknown) => {
      if (!node || typeof node !== 'object') return [];
      const { text, value, children } = node as Record<string, unknown>;
      if (typeof text !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) return [];
      const own: AreaNode = { text, value: String(value) };
      if (depth === 0) {
        const cities = nodes(children, 1);
        if (!cities.length) return [];
        own.children = cities;
      }
      return [own];
    });
  return nodes(tree, 0);
}

/** What a completed choice of province and city writes into the record. */
export function residenceOf(
  selected: Pick<AreaNode, 'text' | 'value'>[],
): Pick<UserRecord, 'provinceCode' | 'regionCode' | 'cityName'> | null {
  const [province, city] = selected;
  if (!province || !city || !Number.isFinite(Number(city.value))) return null;
  return {
    provinceCode: province.value,
    regionCode: Number(city.value),
    cityName: `${province.text} ${city.text}`,
  };
}

/* ---------- avatar ---------- */

/** The stored picture's address from the upload answer, or the message to show when it names none. */
export function uploadedUrl(body: string): { url: string } | { msg: string } {
  try {
    const answer = JSON.parse(body) as { data?: { url?: unknown }; msg?: unknown };
    const url = answer?.data?.url;
    if (typeof url === 'string' && /^https?:\/\//.test(url)) return { url };
    return { msg: typeof answer?.msg === 'string' && answer.msg ? answer.msg : '上传失败' };
  } catch {
    return { msg: '上传失败' };
  }
}

/** Uploads the cropped picture and makes it the avatar; answers whether the avatar changed. */
export async function uploadAvatar(file: Blob): Promise<boolean> {
  let body: string;
  try {
    const fields = await signedFormFields();
    body = (await requireKind('http').upload($api.upLoadUser, file, 'file', fields, requestTimeoutMs)).body;
  } catch (error) {
    log.debug('avatar upload failed', error);
    await ui().modal({ content: error instanceof Error ? error.message : String(error), showCancel: false });
    return false;
  }
  const uploaded = uploadedUrl(body);
  if ('msg' in uploaded) {
    await ui().modal({ content: uploaded.msg, showCancel: false });
    return false;
  }
  try {
    const reply = await post($api.updateUserInfo, { headPortrait: uploaded.url });
    if (reply.code !== 200) return false;
  } catch {
    return false;
  }
  useLoadingStore().changeMineLoading({ type: true });
  return true;
}

/* ---------- picked pictures ---------- */

// The avatar screen takes its picture by the path the picker's result got here; a path from anywhere
// else (a reload, a typed address) finds nothing, so only pictures the user picked are ever loaded.
const picked = new Map<string, Blob>();
let pickedCount = 0;

export function keepPicture(picture: Blob): string {
  for (const [path] of picked) if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path);
  picked.clear();
  const path =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : `picked:${++pickedCount}`;
  picked.set(path, picture);
  return path;
}

export const pictureAt = (path: string | undefined) => (path ? picked.get(path) : undefined);

/** One picture from the picker (the user chooses camera or album); null when cancelled or impossible. */
export async function pickPicture(): Promise<Blob | null> {
  try {
    return await requireKind('imagePicker').pick();
  } catch (error) {
    log.debug('no picture picked', error);
    return null;
  }
}
