// Vehicle frames travel as lower-case hex text; these are the conversions and the session XOR.
// Stateless: the session byte is passed in by the caller.

const hexDigit = /[0-9a-fA-F]/;

export function hexToBytes(hex: string): Uint8Array {
  const even = hex.length % 2 ? `0${hex}` : hex;
  const out = new Uint8Array(even.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(even.substr(i * 2, 2), 16) & 0xff;
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}

/** XORs every byte with the session byte; an empty session byte counts as 0. */
export function eor(hex: string, num: string): string {
  const key = num ? parseInt(num, 16) & 0xff : 0;
  const bytes = hexToBytes(hex);
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= key;
  return bytesToHex(bytes);
}

export function hex_to_bin(hex: string): string {
  let out = '';
  for (const ch of hex) if (hexDigit.test(ch)) out += parseInt(ch, 16).toString(2).padStart(4, '0');
  return out;
}

export function bin_to_hex(bin: string): string {
  const padded = bin.padStart(Math.ceil(bin.length / 4) * 4, '0');
  let out = '';
  for (let i = 0; i < padded.length; i += 4) out += parseInt(padded.substr(i, 4), 2).toString(16);
  return out;
}

/** Bitwise complement: each byte b becomes 255 − b. Not logged: in the handshake it holds the session byte. */
export function not(hex: string): string {
  return bin_to_hex(hex_to_bin(hex).replace(/[01]/g, (bit) => (bit === '0' ? '1' : '0')));
}

/** `0x` + hex text to bytes. */
export function toArrayBufer(text: string): Uint8Array {
  return hexToBytes(text.slice(2));
}

export function ab2hex(buffer: ArrayBuffer | Uint8Array): string {
  return bytesToHex(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));
}
