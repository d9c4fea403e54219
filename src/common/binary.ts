// The frame codec: the hex conversions and the session XOR, and the AES step of the handshake, which
// loads only with the first connection attempt.
import { ecb } from '@noble/ciphers/aes.js';
import { settings } from './settings';
import { bytesToHex, hexToBytes, not } from './hex';

export * from './hex';

/** The handshake key shared with the vehicle controller. */
export function aesKeyBytes(): Uint8Array {
  return hexToBytes(settings.handshakeKey);
}

/** AES-128-ECB with PKCS#7 padding: 16 input bytes give 32 output bytes. */
export function aes_encrypt(hex: string): string {
  return bytesToHex(ecb(aesKeyBytes()).encrypt(hexToBytes(hex)));
}

/** AES-128-ECB decryption; fails when the padding is not valid PKCS#7. */
export function aes_decrypt(hex: string): string {
  return bytesToHex(ecb(aesKeyBytes()).decrypt(hexToBytes(hex)));
}

/** Decrypts the first 16 bytes as one block, padding or not: the challenge carries no valid padding. */
export function aes_decrypt_block(hex: string): string {
  const bytes = hexToBytes(hex);
  if (bytes.length < 16) throw new RangeError(`one AES block needs 16 bytes, got ${bytes.length}`);
  return bytesToHex(ecb(aesKeyBytes(), { disablePadding: true }).decrypt(bytes.subarray(0, 16)));
}

/**
 * The app's answer to the vehicle's challenge: the complement of its first four plaintext bytes and
 * twelve zero bytes, encrypted as one block. The fourth plaintext byte is the session byte.
 */
export function challengeResponse(challengeHex: string): { num: string; response: string } {
  const head = aes_decrypt_block(challengeHex).slice(0, 8);
  const response = aes_encrypt(not(head) + '00'.repeat(12)).slice(0, 32);
  return { num: head.slice(6, 8), response };
}
