// The request signature shared by the app and the reference backend.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5, lower-case hex, of token + ":" + salt + ":" + timestemp. */
export function signOf(token: string, salt: string, timestemp: number): string {
  return bytesToHex(md5(utf8ToBytes(`${token}:${salt}:${timestemp}`)));
}
