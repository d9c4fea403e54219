/*
 * Pins the hex conversions, the session XOR, the command frames and the AES handshake step to
 * expected values. Most of these are literals, a published AES vector or frames rebuilt from their
 * fields. The cipher cases take their key from the settings through aesKeyBytes(), so the
 * published vector matches only while the handshake key resolves to the development default.
 */
import { describe, expect, it } from 'vitest';
import { ecb } from '@noble/ciphers/aes.js';
import {
  ab2hex,
  aes_decrypt,
  aes_decrypt_block,
  aes_encrypt,
  aesKeyBytes,
  bin_to_hex,
  challengeResponse,
  eor,
  hex_to_bin,
  not,
  toArrayBufer,
} from './binary';
import { commands } from './commands';

// NIST SP 800-38A, F.1.1 ECB-AES128.Encrypt, block 1; the development key is that example's key.
const nist = { plain: '6bc1bee22e409f96e93d7e117393172a', cipher: '3ad77bb40d7a3660a89ecaf32466ef97' };

/**
 * An empty num leaves the bytes as they are, and odd-length text gains a leading zero: abc becomes
 * 0a bc, and XOR with ff gives f5 43.
 */
const eorCases: [text: string, num: string, expected: string][] = [
  ['ec6301016568', '', 'ec6301016568'],
  ['ec6301016568', '5a', 'b6395b5b3f32'],
  ['abc', '', '0abc'],
  ['abc', 'ff', 'f543'],
];

// Command, parameter byte and data of each frame the app sends.
const frameFields: Record<keyof typeof commands, number[]> = {
  powerOn: [0x63, 0x01, 0x01],
  powerOff: [0x63, 0x01, 0x00],
  preStart: [0x76, 0x01, 0x01],
  guardOn: [0x68, 0x01, 0x01],
  guardOff: [0x68, 0x01, 0x00],
  seatLock: [0x67, 0x01, 0x01],
  batteryLock: [0x67, 0x03, 0x01],
  findCar: [0x79, 0x00],
  keyPair: [0x7a, 0x00],
  batteryQuery: [0x7f, 0x00],
  autolockOn: [0xf4, 0x01, 0x01],
  autolockOff: [0xf4, 0x01, 0x00],
  disconnect: [0xf8, 0x00],
};

describe('hex text', () => {
  it.each(eorCases)('eor(%s, %j) = %s', (text, num, expected) => expect(eor(text, num)).toBe(expected));

  // Characters that are not hex digits are dropped, so 'A-f 1' reads as a, f, 1; short bit text
  // still yields a whole digit.
  it('complements bits and converts between hex and bits', () => {
    expect(not('00ff12ab')).toBe('ff00ed54');
    expect(hex_to_bin('A-f 1')).toBe('101011110001');
    expect(bin_to_hex('101')).toBe('5');
    expect(bin_to_hex(hex_to_bin('09afAF'))).toBe('09afaf');
  });

  it('turns 0x text into bytes and back, digits-only frames included', () => {
    expect([...toArrayBufer('0x0102')]).toEqual([1, 2]);
    expect([...toArrayBufer('0xabc')]).toEqual([0x0a, 0xbc]);
    const guardUnderSession = eor(commands.guardOn, '69');
    expect(guardUnderSession).toBe('850168680301');
    expect([...toArrayBufer(`0x${guardUnderSession}`)]).toEqual([0x85, 0x01, 0x68, 0x68, 0x03, 0x01]);
    expect(ab2hex(new Uint8Array([0, 15, 255]).buffer)).toBe('000fff');
  });

  // The checksum covers the fields but neither the leading ec nor the closing 68: powerOn gives 63
  // + 01 + 01 = 65, hence ec6301016568.
  it.each(Object.entries(frameFields))('%s is framed with its checksum', (name, fields) => {
    const sum = fields.reduce((a, b) => a + b, 0) & 0xff;
    const expected = ab2hex(Uint8Array.from([0xec, ...fields, sum, 0x68]));
    expect(commands[name as keyof typeof commands]).toBe(expected);
  });
});

describe('handshake cipher', () => {
  // A full 16-byte input gains a whole padding block, hence 64 hex digits; ECB encrypts blocks
  // independently, so the first 32 match the vector.
  it('encrypts one block with PKCS#7 padding into two, and decrypts back', () => {
    const sealed = aes_encrypt(nist.plain);
    expect(sealed).toHaveLength(64);
    expect(sealed.slice(0, 32)).toBe(nist.cipher);
    expect(aes_decrypt(sealed)).toBe(nist.plain);
    expect(aes_decrypt_block(nist.cipher)).toBe(nist.plain);
  });

  // The block ends in 00, which is never a valid PKCS#7 padding length, so aes_decrypt must throw
  // while challengeResponse still succeeds.
  it('answers a challenge from its first four bytes, whatever padding its block holds', () => {
    const block = Uint8Array.from([0x11, 0x22, 0x33, 0x44, ...Array(11).fill(0x9c), 0x00]);
    const challenge = ab2hex(ecb(aesKeyBytes(), { disablePadding: true }).encrypt(block));
    expect(() => aes_decrypt(challenge)).toThrow();

    const { num, response } = challengeResponse(challenge);
    expect(num).toBe('44');
    const expected = Uint8Array.from([0xee, 0xdd, 0xcc, 0xbb, ...Array(12).fill(0)]);
    expect(response).toBe(ab2hex(ecb(aesKeyBytes(), { disablePadding: true }).encrypt(expected)));
  });

  it('refuses a challenge shorter than one block', () => {
    expect(() => challengeResponse('0102')).toThrow(RangeError);
  });
});
