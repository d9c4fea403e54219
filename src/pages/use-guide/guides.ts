// The user guides: one card per document, each opened on the document screen.
import { post } from '@/services/http';
import { $api } from '@/services/api';
import { buildUrl } from '@/platform/navigation';
import { log } from '@/common/log';

export interface Guide {
  name?: string;
  picPath?: string;
  filePath?: string;
}

/** The guides in the answer's order; null when the answer did not come. */
export async function loadGuides(): Promise<Guide[] | null> {
  try {
    const answer = await post<unknown>($api.useGuide, {});
    if (answer.code !== 200) return null;
    return Array.isArray(answer.data) ? (answer.data as Guide[]) : [];
  } catch (error) {
    log.debug('guides not loaded', error);
    return null;
  }
}

export const documentUrl = (guide: Guide) => buildUrl('pages/use-guide/pdf', { file: guide.filePath ?? '' });
