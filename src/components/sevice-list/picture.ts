import { isWebAddress } from '@/common/tool';

/** The outlet's picture when it has a web address; else the app's logo. */
export function outletPicture(url: unknown): string {
  return url !== 'null' && isWebAddress(url) ? url : '/static/logo.svg';
}
