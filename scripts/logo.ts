// The app's logo as shapes on a 96-unit square: the SVG that the web pictures are rendered from, and
// a small rasteriser that draws the same shapes into PNG files for the native icons and splash screens,
// so that a sync needs no browser.
import { crc32, deflateSync } from 'node:zlib';

type Point = [number, number];
type Rgb = [number, number, number];

export const logoColours = { plate: '#1e2021', mark: '#ffffff', dot: '#e4007f', splash: '#f8f8f8' };
const plateRadius = 22;
const stroke = 8;
const mark: Point[] = [
  [20, 66],
  [34, 28],
  [48, 56],
  [62, 28],
  [76, 66],
];
const dot = { x: 48, y: 74, r: 5 };

export const logoBody =
  `<rect width="96" height="96" rx="${plateRadius}" fill="${logoColours.plate}"/>` +
  `<path d="M${mark.map(([x, y]) => `${x} ${y}`).join(' L')}" fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="${dot.x}" cy="${dot.y}" r="${dot.r}" fill="${logoColours.dot}"/>`;

const rgb = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;

function segmentDistance(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Signed distance to the plate: a rounded square, or a circle for round launcher icons. */
function plateDistance(x: number, y: number, shape: Plate): number {
  if (shape === 'circle') return Math.hypot(x - 48, y - 48) - 48;
  if (shape === 'square') return Math.max(Math.abs(x - 48), Math.abs(y - 48)) - 48;
  const qx = Math.abs(x - 48) - (48 - plateRadius);
  const qy = Math.abs(y - 48) - (48 - plateRadius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - plateRadius;
}

export type Plate = 'rounded' | 'circle' | 'square' | 'none';

export interface LogoPicture {
  /** Width and height in pixels. */
  size: number;
  /** Pixels that the logo's 96 units span, centred. */
  logo: number;
  plate: Plate;
  /** Fills the picture behind the logo; without it the picture is transparent there. */
  background?: string;
}

/** The logo as a PNG file: RGB when the picture has a background, RGBA otherwise. */
export function logoPng({ size, logo, plate, background }: LogoPicture): Buffer {
  const channels = background ? 3 : 4;
  const scale = logo / 96;
  const offset = (size - logo) / 2;
  const colours = { plate: rgb(logoColours.plate), mark: rgb(logoColours.mark), dot: rgb(logoColours.dot) };
  const base = background ? rgb(background) : ([0, 0, 0] as Rgb);
  const rows = Buffer.alloc((size * channels + 1) * size);
  // Coverage from the signed distance in pixels gives one pixel of anti-aliasing at every edge.
  const cover = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance * scale));
  const pixel = [0, 0, 0, 0];
  const paint = (over: Rgb, a: number) => {
    if (a <= 0) return;
    const out = a + pixel[3] * (1 - a);
    for (let i = 0; i < 3; i++) pixel[i] = (over[i] * a + pixel[i] * pixel[3] * (1 - a)) / out;
    pixel[3] = out;
  };
  const first = Math.max(0, Math.floor(offset - scale * 2));
  const last = Math.min(size, Math.ceil(offset + logo + scale * 2));
  for (let py = 0; py < size; py++) {
    const row = py * (size * channels + 1);
    for (let px = 0; px < size; px++) {
      pixel[0] = base[0];
      pixel[1] = base[1];
      pixel[2] = base[2];
      pixel[3] = background ? 1 : 0;
      if (px >= first && px < last && py >= first && py < last) {
        const x = (px + 0.5 - offset) / scale;
        const y = (py + 0.5 - offset) / scale;
        if (plate !== 'none') paint(colours.plate, cover(plateDistance(x, y, plate)));
        let line = Infinity;
        for (let i = 1; i < mark.length; i++)
          line = Math.min(line, segmentDistance(x, y, mark[i - 1], mark[i]));
        paint(colours.mark, cover(line - stroke / 2));
        paint(colours.dot, cover(Math.hypot(x - dot.x, y - dot.y) - dot.r));
      }
      const at = row + 1 + px * channels;
      for (let i = 0; i < 3; i++) rows[at + i] = Math.round(pixel[i]);
      if (channels === 4) rows[at + 3] = Math.round(pixel[3] * 255);
    }
  }
  return png(size, channels, rows);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** `rows` holds every scanline with its filter byte (0, none) in front. */
function png(size: number, channels: 3 | 4, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
