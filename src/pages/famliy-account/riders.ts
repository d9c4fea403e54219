// The riders an owner lets use a vehicle: family members and temporary users, and the validity
// choices of a temporary share.
import { $api } from '@/services/api';
import { post, type Envelope } from '@/services/http';

export interface Rider {
  customerId: string | number;
  name?: string;
  nickName?: string;
  phone?: string;
  /** Family members: "1" once they have taken up the vehicle. */
  bandStatus?: string;
  /** Temporary users: when the share ends. */
  expirationDate?: string;
}

export interface FoundUser {
  nickName?: string;
  headPortrait?: string;
  phone?: string;
}

export const listRoute = 'pages/famliy-account/index';

export const validityChoices = [
  { text: '3小时', effectiveTime: 3, effectiveTimeUnit: 1 },
  { text: '6小时', effectiveTime: 6, effectiveTimeUnit: 1 },
  { text: '12小时', effectiveTime: 12, effectiveTimeUnit: 1 },
  { text: '1天', effectiveTime: 1, effectiveTimeUnit: 2 },
  { text: '7天', effectiveTime: 7, effectiveTimeUnit: 2 },
  { text: '30天', effectiveTime: 30, effectiveTimeUnit: 2 },
] as const;

export type Validity = (typeof validityChoices)[number];

export const bandStatusText = (bandStatus: unknown) => (String(bandStatus) === '1' ? '已领取' : '未领取');

/** How the confirm screen names the found user. */
export const announcedName = (user: FoundUser) => user.nickName || user.phone || '';

const riders = (reply: Envelope<Rider[]>) =>
  Array.isArray(reply.data) ? reply.data.filter((r): r is Rider => !!r && typeof r === 'object') : [];

/**
 * Both lists at once. A list whose answer is refused keeps what was shown (null); when either request
 * gets no answer, neither changes.
 */
export async function loadRiders(
  carId: unknown,
): Promise<{ family: Rider[] | null; temporary: Rider[] | null } | null> {
  try {
    const [family, temporary] = await Promise.all([
      post<Rider[]>($api.searchFamily, { carId }),
      post<Rider[]>($api.searchTemporary, { carId }),
    ]);
    return {
      family: family.code === 200 ? riders(family) : null,
      temporary: temporary.code === 200 ? riders(temporary) : null,
    };
  } catch {
    return null;
  }
}
