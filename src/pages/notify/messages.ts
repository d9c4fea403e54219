// The current vehicle's messages: notices and alarms, in the order the backend gives them.
import { post } from '@/services/http';
import { $api } from '@/services/api';
import type { StoredValue } from '@/platform';
import { log } from '@/common/log';

export interface Message {
  messageType?: number | string;
  title?: string;
  happenTime?: string;
  desc?: string;
}

/** An envelope for a notice, an alarm for anything else. */
export const messageGlyph = (message: Message) =>
  Number(message.messageType) === 1 ? 'icon-xinfeng-kai-shi' : 'icon-baojing';

/** The list for a vehicle: empty without one (no request), null when the answer did not come. */
export async function loadMessages(carId: StoredValue | undefined): Promise<Message[] | null> {
  if (carId === undefined || carId === '') return [];
  try {
    const answer = await post<unknown>($api.messageList, { carId, pageNum: 1 });
    if (answer.code !== 200) return null;
    return Array.isArray(answer.data) ? (answer.data as Message[]) : [];
  } catch (error) {
    log.debug('messages not loaded', error);
    return null;
  }
}
