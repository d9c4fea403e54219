/*
 * Checks the app's pictures in three ways: the shipped files under public/static must equal,
 * character for character, what the drawing functions return; static and backend-served pictures
 * alike must parse, carry a size and stay small; and the backend's covers, shopfronts and vehicles
 * must differ where their subjects do. Static files come in through `shipped`, backend ones
 * through `served` once `beforeAll` has built the backend, and `read` turns either text into plain
 * figures to assert on. The tests share that one backend and only send it requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createBackend, type Backend } from '../sim/backend';
import {
  customerBanner,
  emptyPicture,
  featureBadge,
  onboardingPages,
  onboardingPicture,
  vehiclePicture,
} from './illustrations';

const staticDir = join(import.meta.dirname, '..', 'public', 'static');
const shipped = (path: string) => readFileSync(join(staticDir, path), 'utf8');

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({
    now: () => Date.now(),
    smsLog: () => {},
    log: () => {},
    passwordIterations: 1000,
  });
});
/**
 * Hands the request straight to the backend's app object. The status is returned as a value for
 * the test to judge, which is how the 404 case can be asserted.
 */
const served = async (path: string) => {
  const reply = await backend.app.request(`/api/file/picture/${path}`);
  return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
};

/** Reads a picture as a browser would: well-formed SVG with its own size, vector only. */
function read(source: string) {
  // DOMParser reports malformed XML by returning a document with a parsererror element, not by
  // throwing, so `ok` has to look for that element as well as at the root's name.
  const doc = new DOMParser().parseFromString(source, 'image/svg+xml');
  const root = doc.documentElement;
  return {
    ok: root.tagName.toLowerCase() === 'svg' && !doc.querySelector('parsererror'),
    width: Number(root.getAttribute('width')),
    height: Number(root.getAttribute('height')),
    rasters: doc.querySelectorAll('image').length + (source.includes('data:image/') ? 1 : 0),
    texts: [...doc.querySelectorAll('text')].map((text) => text.textContent),
    gzipped: gzipSync(source, { level: 9 }).length,
  };
}

describe("the app's illustrations", () => {
  it('are the drawings of scripts/pictures.ts, as shipped', () => {
    onboardingPages.forEach((page, i) => {
      expect(shipped(`guide/${i + 1}.svg`)).toBe(onboardingPicture(page));
      page.features.forEach((feature, j) =>
        expect(shipped(`guide/${i + 1}-${j + 1}.svg`)).toBe(
          featureBadge(page.accent, feature.icon, feature.label),
        ),
      );
    });
    expect(shipped('image/car.svg')).toBe(vehiclePicture());
    // Passing undefined keeps the default paint, so this file differs from car.svg only in the
    // beam and the headlight's colour.
    expect(shipped('image/car_active.svg')).toBe(vehiclePicture(undefined, { lit: true }));
    for (const theme of ['simple', 'dazzle'] as const) {
      expect(shipped(`image/empty-${theme}.svg`)).toBe(emptyPicture(theme));
      expect(shipped(`image/customer-banner-${theme}.svg`)).toBe(customerBanner(theme));
    }
  });

  it('are vector pictures of their own size, each under 1.5 KB on the wire', async () => {
    const pictures = [
      ...[1, 2, 3, 4].flatMap((n) => [`guide/${n}.svg`, `guide/${n}-1.svg`, `guide/${n}-2.svg`]).map(shipped),
      ...[
        'car',
        'car_active',
        'empty-simple',
        'empty-dazzle',
        'customer-banner-simple',
        'customer-banner-dazzle',
      ].map((name) => shipped(`image/${name}.svg`)),
      ...(
        await Promise.all(
          ['vehicle/1.svg', 'vehicle/3.svg', 'cover/1.svg', 'outlet/1.svg', 'outlet/5.svg'].map(served),
        )
      ).map((reply) => reply.text),
    ];
    for (const source of pictures) {
      const picture = read(source);
      expect(picture).toMatchObject({ ok: true, rasters: 0 });
      // A missing attribute becomes Number(null), which is 0, and one that is no number becomes
      // NaN; either makes the product fail here.
      expect(picture.width * picture.height).toBeGreaterThan(0);
      expect(picture.gzipped).toBeLessThan(1536);
    }
  });

  it("draw the backend's covers and shopfronts without text, one per subject and kind of shop", async () => {
    const covers = await Promise.all([1, 2, 3].map((id) => served(`cover/${id}.svg`)));
    // The set folds equal texts together, so a size of 3 means that no two covers match.
    expect(new Set(covers.map((cover) => cover.text)).size).toBe(3);
    // The seeded outlets 1 and 5 are a brand shop and a service station.
    const [shop, station] = await Promise.all([served('outlet/1.svg'), served('outlet/5.svg')]);
    expect(shop.text).not.toBe(station.text);
    for (const reply of [...covers, shop, station]) {
      expect(reply).toMatchObject({ status: 200, type: 'image/svg+xml' });
      // The card prints the title under a cover; a thumbnail is too small for words.
      expect(read(reply.text).texts).toEqual([]);
    }
    expect((await served('cover/99.svg')).status).toBe(404);
    // The demo vehicle is 月光白, the sports model 曜石黑: each in its paint.
    const [white, black] = await Promise.all([served('vehicle/1.svg'), served('vehicle/3.svg')]);
    expect(white.text).not.toBe(black.text);
  });
});
