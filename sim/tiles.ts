// Stand-in map tiles for the development server: a light ground, a grid and streets drawn in world
// pixels, so that they run on across tile edges at every zoom level. Nothing is fetched from outside.
import { crc32, deflateSync } from 'node:zlib';

const size = 256;
const ground = [243, 241, 236];
const grid = [230, 226, 218];
const street = [255, 255, 255];
const kerb = [214, 208, 198];
const avenue = [251, 231, 161];

/** Streets every `spacing` world pixels, `width` wide, with a kerb of one pixel on each side. */
function onStreet(at: number, spacing: number, width: number): 'street' | 'kerb' | null {
  const offset = ((at % spacing) + spacing) % spacing;
  if (offset < 1 || (offset > width && offset <= width + 1)) return 'kerb';
  return offset <= width ? 'street' : null;
}

function pixel(gx: number, gy: number): number[] {
  const diagonal = onStreet(gx + gy, 1400, 9);
  if (diagonal === 'street') return avenue;
  const across = onStreet(gy, 300, 7);
  const along = onStreet(gx + Math.floor(gy / 300) * 90, 340, 7);
  if (across === 'street' || along === 'street') return street;
  if (diagonal || across || along) return kerb;
  return gx % 64 === 0 || gy % 64 === 0 ? grid : ground;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** One tile as a PNG file (8-bit RGB, unfiltered rows). */
export function drawTile(x: number, y: number): Buffer {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 3 + 1);
    for (let px = 0; px < size; px++) {
      const [r, g, b] = pixel(x * size + px, y * size + py);
      rows[row + 1 + px * 3] = r;
      rows[row + 2 + px * 3] = g;
      rows[row + 3 + px * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();
const cacheLimit = 256;

/** The tile at z/x/y, or null for an address outside the world. */
export function tile(z: number, x: number, y: number): Buffer | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 20 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z)
    return null;
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = drawTile(x, y);
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
    cache.set(key, png);
  }
  return png;
}
