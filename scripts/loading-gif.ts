// Draws the busy overlay's animated picture (a ring of dots with a turning highlight) and writes it as
// an animated GIF to public/static/image/1.gif. Run: npx tsx scripts/loading-gif.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const size = 150;
const frames = 12;
/**
 * In hundredths of a second: 12 frames of 8 make one turn in 0.96 s.
 */
const delayCs = 8;
// Index 0 is transparent; then the tail, the middle and the head of the turning highlight.
const palette = [
  [255, 255, 255],
  [216, 220, 227],
  [139, 151, 168],
  [62, 68, 82],
];

function frame(step: number): Uint8Array {
  const pixels = new Uint8Array(size * size);
  const centre = size / 2;
  for (let dot = 0; dot < frames; dot++) {
    const angle = (dot / frames) * 2 * Math.PI - Math.PI / 2;
    const cx = centre + 52 * Math.cos(angle);
    const cy = centre + 52 * Math.sin(angle);
    // Counts the steps since the highlight's head left this dot, wrapping round the ring. At step
    // 0 dot 0, at the top, is the head, dots 11 and 10 give 1 and 2 and take the middle shade, and
    // the rest take the tail shade.
    const behind = (step - dot + frames) % frames;
    const shade = behind === 0 ? 3 : behind <= 2 ? 2 : 1;
    const r = behind === 0 ? 10 : 8;
    // No bounds check is needed: the dots stay within 75 ± 62, inside the 150 pixels.
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) pixels[y * size + x] = shade;
  }
  return pixels;
}

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Codes have at most 12 bits, so a full table is cleared and both sides start again at the
    // smallest width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder adds its entries one code later, so the width grows only when code 8, 16 and
      // so on is being added, not when 7 or 15 is.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

const u16 = (n: number) => [n & 0xff, n >> 8];
/**
 * The header announces a table of four colours, so the palette must keep exactly four entries,
 * matching the code size of 2 given to `lzw`.
 */
const bytes: number[] = [...Buffer.from('GIF89a'), ...u16(size), ...u16(size), 0x81, 0, 0, ...palette.flat()];
bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
for (let step = 0; step < frames; step++) {
  // Disposal 2 (clear to background) with index 0 transparent.
  bytes.push(0x21, 0xf9, 4, 0x09, ...u16(delayCs), 0, 0);
  bytes.push(0x2c, 0, 0, 0, 0, ...u16(size), ...u16(size), 0);
  const data = lzw(frame(step), 2);
  bytes.push(2);
  // A data block's length is a single byte, hence at most 255 bytes each.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0);
}
bytes.push(0x3b);

const file = join(import.meta.dirname, '..', 'public', 'static', 'image', '1.gif');
writeFileSync(file, Uint8Array.from(bytes));
console.log(`${file}: ${bytes.length} bytes`);
