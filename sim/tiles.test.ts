// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createSimApp } from './server';

// Requests tiles in-process, without a port, and reads the PNG bytes by hand, so the header and
// the packed pixel rows are both checked.
describe('the stand-in map tiles', () => {
  it('serves a 256 × 256 PNG for a tile of the world and nothing outside it', async () => {
    const { app } = await createSimApp({ appDir: null });
    const reply = await app.request('/__sim/tiles/16/52226/27165.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // A chunk's length sits in the four bytes before its type. 256 rows of 1 + 768 bytes make
    // 196,864.
    const idat = png.indexOf('IDAT');
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(rows.length).toBe(256 * (256 * 3 + 1));

    // Zoom 2 has x from 0 to 3, so 4 is outside; the others fail as numbers or file names.
    for (const path of [
      '/__sim/tiles/2/4/0.png',
      '/__sim/tiles/2/1/-1.png',
      '/__sim/tiles/a/0/0.png',
      '/__sim/tiles/2/1/1.jpg',
    ]) {
      expect((await app.request(path)).status, path).toBe(404);
    }
  });
});
