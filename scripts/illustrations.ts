// The app's illustrations, one set: flat shapes on soft rounds, the same ink, greys and accents, the
// same scooter wherever a vehicle appears. Pure SVG text with the size a screen shows it at (vector:
// sharp at any pixel ratio); the reference backend serves its vehicle pictures, guide covers and outlet
// photos from here too.

const ink = '#1e2021';
/**
 * These colours are written straight into the SVG text. Changing one changes each picture that
 * uses it, and the shipped copies, which the test compares character for character, then have to
 * be written again.
 */
const slate = '#3e4452';
const mist = '#eef3f8';
const cloud = '#dfe6ee';
const steel = '#aab4c2';
/**
 * Besides serving as an accent, this colours the scooter's tail light whatever the paint.
 */
const brand = '#e4007f';
const sky = '#58abeb';
const leaf = '#2bb673';
const amber = '#f5a23d';

/**
 * Width and height set the natural size and the viewBox repeats them, so one drawing unit is one
 * pixel at that size and the picture still scales. The namespace is needed for the text to count
 * as SVG when it is loaded as a file of its own. The body goes in verbatim, so it must already be
 * well-formed markup.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Only x varies: the axle height of 182 is also where the fork and the swing arm end, so the three
 * must move together. The tyre is a stroke 11 wide on radius 33, covering radii 27.5 to 38.5, and
 * the rim ends at 21.5; between the two nothing is painted and the ground shows through.
 */
const wheel = (x: number) =>
  `<circle cx="${x}" cy="182" r="33" fill="none" stroke="${ink}" stroke-width="11"/>` +
  `<circle cx="${x}" cy="182" r="20" fill="#f4f6f9" stroke="${steel}" stroke-width="3"/>` +
  `<circle cx="${x}" cy="182" r="6" fill="${slate}"/>`;

/**
 * Both fields may be left out, so an empty object means an unlit scooter without an outline.
 */
export interface ScooterLook {
  /** Powered: the headlight throws its beam. */
  lit?: boolean;
  /** A line round the paint, for a paint as light as the ground it stands on. */
  outline?: string;
}

/**
 * A step-through electric scooter seen from its left, facing right, in a 400 × 240 box, standing on
 * y = 218. `body` is its paint.
 */
export function scooter(body: string, { lit = false, outline }: ScooterLook = {}): string {
  // Starts with a space because it is appended directly behind the body's fill attribute, and is
  // empty when there is no outline. Only the body sweep takes this edge; the front mudguard is
  // itself a stroke, so it is drawn in the outline's colour instead of the paint.
  const edge = outline ? ` stroke="${outline}" stroke-width="2.5" stroke-linejoin="round"` : '';
  // SVG paints in document order, so the order of these pieces is their depth: shadow and beam at
  // the back, then the fork and swing arm, whose ends the wheels cover, then the body over the
  // wheels and the seat over the body. The result is a bare fragment without an svg root, which
  // lets `at` place it inside any scene.
  return (
    `<ellipse cx="204" cy="219" rx="164" ry="7" fill="${ink}" opacity=".1"/>` +
    (lit ? `<path d="M314 76 398 52v64z" fill="#ffd54a" opacity=".35"/>` : '') +
    // fork and the rear swing arm
    `<path d="M296 86 318 182" stroke="${slate}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M92 182 150 170" stroke="${slate}" stroke-width="9" stroke-linecap="round"/>` +
    wheel(92) +
    wheel(318) +
    // front mudguard
    `<path d="M278 168a42 42 0 0 1 78-6" fill="none" stroke="${outline ?? body}" stroke-width="9" stroke-linecap="round"/>` +
    // rear body, floorboard and leg shield in one sweep
    `<path d="M40 128c0-20 18-30 44-30h112c16 0 24 10 24 24v26c0 8 5 12 13 12h14c10 0 17-6 20-16l20-72h22l-22 92c-4 16-16 26-34 26H156c-6-26-28-44-62-44-26 0-44 10-54 26z" fill="${body}"${edge}/>` +
    // the light that runs along the body
    `<path d="M60 118c6-8 16-10 28-10h96" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".55"/>` +
    // seat
    `<path d="M70 96c2-12 14-18 34-18h78c14 0 20 8 16 18z" fill="${ink}"/>` +
    // floor mat
    `<path d="M228 178h40" stroke="${ink}" stroke-width="5" stroke-linecap="round" opacity=".5"/>` +
    // handlebar, mirror, headlight, tail light
    `<path d="M290 70 282 44M262 42h40" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M270 42 262 22" stroke="${slate}" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="262" cy="18" rx="9" ry="6" fill="${slate}"/>` +
    `<path d="M304 78h10a6 6 0 0 1 0 12h-12z" fill="${lit ? '#ffd54a' : '#f1e3a6'}"/>` +
    `<path d="M38 122h10v10H36z" fill="${brand}"/>`
  );
}

/** The vehicle picture: the scooter alone on a clear ground, so that it sits on any background. */
export const vehiclePicture = (body = sky, look: ScooterLook = {}) => svg(400, 240, scooter(body, look));

/** The scooter's paint for a vehicle's colour name; the app's blue for any other. */
export function paintOf(colourName: string | undefined): { body: string } & ScooterLook {
  // Names are compared exactly, so another spelling of a colour falls through to the blue below.
  // The result carries the paint and the look in one object and can serve as both arguments of
  // `vehiclePicture`.
  if (colourName === '月光白') return { body: '#f7f9fb', outline: steel };
  if (colourName === '曜石黑') return { body: '#3a4049' };
  return { body: sky };
}

/**
 * Scenes put these discs first, since whatever follows is painted over them.
 */
const round = (cx: number, cy: number, r: number, fill = mist) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
/**
 * The scale applies to the body first and the shift afterwards, so x and y are in the units of the
 * surrounding picture. With `at(84, 120, 0.56, …)` the scooter's rear axle at (92, 182) lands at
 * 84 + 51.52 and 120 + 101.92, about (135.5, 221.9). Stroke widths shrink by the same factor.
 */
const at = (x: number, y: number, scale: number, body: string) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;

/**
 * `screen` is drawn from its own origin at the top left of the white area, which is 54 by 88
 * units. Nothing clips it, so its shapes have to stay inside that range.
 */
const phone = (x: number, y: number, screen: string) =>
  `<rect x="${x}" y="${y}" width="64" height="112" rx="12" fill="${ink}"/>` +
  `<rect x="${x + 5}" y="${y + 12}" width="54" height="88" rx="4" fill="#fff"/>` +
  at(x + 5, y + 12, 1, screen);

/**
 * Drawn around (0, 0), reaching 8 units to either side and 12 up and down before the stroke's
 * width, so that `at` can centre it on a disc or in a badge.
 */
const bluetooth = (colour: string) =>
  `<path d="M-8-12 8 4 0 12V-12l8 8L-8 12" fill="none" stroke="${colour}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each arc is a quarter circle about (x, y) opening to the right: 0.7 approximates the cosine of
 * 45°, so for r = 50 it runs from 35 above the centre to 35 below, 35 to the right. Opacity falls
 * by 0.28 per arc, from 1 to about 0.44. The sums are printed unrounded, so even regrouping the
 * arithmetic may alter digits in the text.
 */
const waves = (x: number, y: number, colour: string) =>
  [22, 36, 50]
    .map(
      (r, i) =>
        `<path d="M${x + r * 0.7} ${y - r * 0.7}a${r} ${r} 0 0 1 0 ${r * 1.4}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" opacity="${1 - i * 0.28}"/>`,
    )
    .join('');

/**
 * (x, y) is the top left corner of the 44 by 36 case. A closed shackle comes down 10 on its right
 * side and meets the case; an open one stops short, 12 above it, and is then shifted 14 right and
 * 6 up, so that its free end stands at (x + 50, y - 18).
 */
const padlock = (x: number, y: number, open: boolean, colour: string) =>
  `<path d="M${x + 8} ${y}v-10a14 14 0 0 1 28 0${open ? 'v-2' : 'v10'}" transform="${open ? `translate(14 -6)` : ''}" fill="none" stroke="${slate}" stroke-width="6" stroke-linecap="round"/>` +
  `<rect x="${x}" y="${y}" width="44" height="36" rx="8" fill="${colour}"/>` +
  `<circle cx="${x + 22}" cy="${y + 16}" r="5" fill="#fff"/><path d="M${x + 22} ${y + 18}v8" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;

/**
 * (x, y) is the tip, not the middle: the head is centred 25 above it with radius 14, so the mark
 * reaches up to y - 39. Callers can therefore pass the very point on the map that it should mark.
 */
const pinMark = (x: number, y: number, colour: string) =>
  `<path d="M${x} ${y}s-14-14-14-25a14 14 0 0 1 28 0c0 11-14 25-14 25z" fill="${colour}"/><circle cx="${x}" cy="${y - 25}" r="5" fill="#fff"/>`;

/**
 * (x, y) is the centre of the face. The shoulders run from y + 20 to y + 66 and 26 to either side,
 * and the hair comes after the face because it overlaps it.
 */
const person = (x: number, y: number, shirt: string) =>
  `<circle cx="${x}" cy="${y}" r="15" fill="#f2c9a8"/>` +
  `<path d="M${x - 15} ${y - 2}c0-12 8-19 16-19s15 6 14 17c-6-6-18-6-30 2z" fill="${slate}"/>` +
  `<path d="M${x - 26} ${y + 66}c0-30 10-46 26-46s26 16 26 46z" fill="${shirt}"/>`;

const sparkle = (x: number, y: number, colour: string) =>
  `<path d="M${x} ${y - 8}v16M${x - 8} ${y}h16" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;

/** Onboarding: per page a scene with its slogan, and two feature badges. */
export const onboardingPages = [
  {
    slogan: '蓝牙连接 一键启动',
    accent: sky,
    // Coordinates refer to the 300 by 300 box of `onboardingPicture`, where the slogan takes the
    // strip around y = 276. The beam's tip lands at 84 + 398 × 0.56, about x = 307, so the
    // picture's right edge trims it.
    scene: () =>
      round(150, 126, 104) +
      round(238, 52, 18, cloud) +
      at(84, 120, 0.56, scooter(sky, { lit: true })) +
      phone(
        42,
        30,
        `<circle cx="27" cy="34" r="20" fill="${sky}"/>${at(27, 34, 1, bluetooth('#fff'))}<rect x="9" y="64" width="36" height="8" rx="4" fill="${cloud}"/>`,
      ) +
      waves(108, 80, sky) +
      // the power button
      `<circle cx="238" cy="72" r="26" fill="${ink}"/><path d="M238 58v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M228 64a13 13 0 1 0 20 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    features: [
      { label: '蓝牙', icon: bluetooth(sky) },
      {
        label: '启动',
        icon: `<path d="M0-10v8" stroke="${sky}" stroke-width="3.4" stroke-linecap="round"/><path d="M-7-6a10 10 0 1 0 14 0" fill="none" stroke="${sky}" stroke-width="3.4" stroke-linecap="round"/>`,
      },
    ],
  },
  {
    slogan: '靠近解锁 离开设防',
    accent: brand,
    // The dashed ring comes before the scooter and so runs behind it. The small dark phone follows
    // the person because it overlaps the shirt's right side.
    scene: () =>
      round(150, 126, 104) +
      `<circle cx="196" cy="150" r="70" fill="none" stroke="${brand}" stroke-width="3" stroke-dasharray="6 8" opacity=".5"/>` +
      at(118, 110, 0.5, scooter(brand)) +
      person(72, 104, sky) +
      `<rect x="88" y="128" width="16" height="26" rx="4" fill="${ink}"/>` +
      padlock(196, 50, true, brand) +
      sparkle(258, 44, amber) +
      sparkle(54, 62, sky),
    features: [
      {
        label: '解锁',
        icon: `<path d="M-2-3v-5a7 7 0 0 1 14 0" fill="none" stroke="${brand}" stroke-width="3" stroke-linecap="round"/><rect x="-10" y="-3" width="16" height="13" rx="3" fill="${brand}"/>`,
      },
      {
        label: '设防',
        icon: `<path d="M0-12 10-8v7c0 7-4 11-10 13-6-2-10-6-10-13v-7z" fill="${brand}"/><path d="m-4 0 3 3 6-6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
      },
    ],
  },
  {
    slogan: '骑行轨迹 随时回看',
    accent: leaf,
    // The ride's line starts at (84, 170) and its relative curves add up to an end at (220, 86);
    // the two pins have their tips 2 units below those points, so a change to the path means
    // moving them too. The bars share a baseline at y = 208: the third, 26 high, starts at y = 182
    // and x = 254, and is the one in green.
    scene: () =>
      round(150, 126, 104) +
      // a folded map with the ride on it
      `<path d="M58 70 112 54l76 18 54-16v130l-54 16-76-18-54 16z" fill="#fff" stroke="${cloud}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M112 54v130M188 72v130" stroke="${cloud}" stroke-width="2"/>` +
      `<path d="M58 120h184M58 160h184" stroke="${mist}" stroke-width="8"/>` +
      `<path d="M84 170c20-4 18-42 46-46s30 30 54 20 16-46 36-58" fill="none" stroke="${leaf}" stroke-width="7" stroke-linecap="round" stroke-dasharray="1 0"/>` +
      pinMark(84, 172, leaf) +
      pinMark(220, 88, brand) +
      // the week's bars beside it
      `<rect x="222" y="170" width="58" height="48" rx="8" fill="${ink}"/>` +
      [10, 18, 26, 16]
        .map(
          (h, i) =>
            `<rect x="${232 + i * 11}" y="${208 - h}" width="6" height="${h}" rx="3" fill="${i === 2 ? leaf : steel}"/>`,
        )
        .join(''),
    features: [
      {
        label: '轨迹',
        icon: `<path d="M-10 8c6 0 4-12 10-12S6 6 10-8" fill="none" stroke="${leaf}" stroke-width="3" stroke-linecap="round"/><circle cx="-10" cy="8" r="3" fill="${leaf}"/><circle cx="10" cy="-8" r="3" fill="${leaf}"/>`,
      },
      {
        label: '统计',
        icon: `<path d="M-9 10V2M-3 10V-6M3 10V-2M9 10V-10" stroke="${leaf}" stroke-width="3.4" stroke-linecap="round"/>`,
      },
    ],
  },
  {
    slogan: '家人共享 安心出行',
    accent: amber,
    // The dashed arc from (96, 80) to (204, 80) has its middle at about (150, 60), under the key's
    // disc of radius 20, so the key seems to ride on it. The people come after the scooter and
    // cover it where they overlap.
    scene: () =>
      round(150, 126, 104) +
      at(96, 122, 0.5, scooter(amber)) +
      person(70, 92, brand) +
      person(232, 92, sky) +
      // the key handed from one phone to the other
      `<path d="M96 80c24-26 84-26 108 0" fill="none" stroke="${amber}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 9"/>` +
      `<circle cx="150" cy="54" r="20" fill="${amber}"/><circle cx="144" cy="54" r="6" fill="#fff"/><path d="M150 54h12v6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M150 106c-10-8-18-12-18-20a8 8 0 0 1 18-3 8 8 0 0 1 18 3c0 8-8 12-18 20z" fill="${brand}"/>`,
    features: [
      {
        label: '共享',
        icon: `<circle cx="-6" cy="-4" r="5" fill="${amber}"/><circle cx="7" cy="-2" r="4" fill="${amber}"/><path d="M-15 11c0-7 4-10 9-10s9 3 9 10zM2 11c0-5 2-8 5-8s7 3 7 8z" fill="${amber}"/>`,
      },
      { label: '网点', icon: at(0, 0, 0.7, pinMark(0, 16, amber)) },
    ],
  },
];

/**
 * The parameter's type is taken from the table itself, so it follows when the pages' fields
 * change. The slogan is inserted unescaped and must not contain markup characters. At font size 24
 * a full-width character takes about 24 units: the eight in each slogan need some 200 of the 300
 * available, and more than twelve would not fit.
 */
export function onboardingPicture(page: (typeof onboardingPages)[number]): string {
  return svg(
    300,
    300,
    page.scene() +
      `<text x="150" y="276" text-anchor="middle" font-size="24" font-weight="600" fill="${ink}" font-family="sans-serif">${page.slogan}</text>`,
  );
}

/**
 * `icon` must be drawn around (0, 0), as it is moved to the middle of the tinted disc at (32, 28).
 * The label starts at x = 58, so two full-width characters at size 18 end near 94 of the 120
 * units; the badge does not grow with a longer label.
 */
export function featureBadge(accent: string, icon: string, label: string): string {
  // The pill is inset by 1 because its stroke of 2 spreads half to each side; the outline then
  // fills the 120 by 56 box exactly and is not cut off. Its corner radius of 27 is half its
  // height, which makes the ends round.
  return svg(
    120,
    56,
    `<rect x="1" y="1" width="118" height="54" rx="27" fill="#fff" stroke="${accent}" stroke-width="2"/>` +
      `<circle cx="32" cy="28" r="17" fill="${accent}" opacity=".12"/>` +
      at(32, 28, 1, icon) +
      `<text x="58" y="34.5" font-size="18" fill="${ink}" font-family="sans-serif">${label}</text>`,
  );
}

/** Guide covers (5 : 3), by the guide's subject; the card under the cover carries the title. */
const coverScenes = [
  // the owner's manual: an open booklet, the scooter on its left page
  () =>
    `<rect width="400" height="240" fill="${mist}"/>` +
    round(330, 40, 60, '#e2ebf5') +
    round(60, 210, 50, '#e2ebf5') +
    `<path d="M70 56c40-10 90-8 130 10 40-18 90-20 130-10v140c-40-10-90-8-130 10-40-18-90-20-130-10z" fill="#fff"/>` +
    `<path d="M200 66v140" stroke="${cloud}" stroke-width="3"/>` +
    at(78, 92, 0.29, scooter(sky)) +
    `<path d="M90 168h84M90 182h60" stroke="${cloud}" stroke-width="6" stroke-linecap="round"/>` +
    [96, 114, 132, 150, 168]
      .map(
        (y, i) =>
          `<path d="M222 ${y}h${i % 2 ? 70 : 92}" stroke="${i === 0 ? sky : cloud}" stroke-width="6" stroke-linecap="round"/>`,
      )
      .join('') +
    `<path d="M298 48v34l10-8 10 8V44" fill="${brand}"/>`,
  // proximity unlock: the phone near the vehicle, the lock coming open
  () =>
    `<rect width="400" height="240" fill="#fdf0f7"/>` +
    round(350, 200, 80, '#fbe0ee') +
    round(40, 30, 50, '#fbe0ee') +
    phone(
      72,
      62,
      `<circle cx="27" cy="36" r="18" fill="${brand}"/>${at(27, 36, 0.9, bluetooth('#fff'))}<rect x="9" y="64" width="36" height="8" rx="4" fill="${cloud}"/>`,
    ) +
    waves(142, 118, brand) +
    at(196, 106, 0.44, scooter(brand)) +
    padlock(262, 40, true, ink),
  // battery care: the pack, charged, and the plug
  () =>
    `<rect width="400" height="240" fill="#edf8f1"/>` +
    round(60, 60, 70, '#dcf1e4') +
    round(340, 190, 70, '#dcf1e4') +
    `<rect x="120" y="56" width="150" height="128" rx="18" fill="${ink}"/><rect x="170" y="44" width="50" height="16" rx="5" fill="${slate}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="136" y="${152 - i * 28}" width="118" height="20" rx="6" fill="${i < 3 ? leaf : '#4a5160'}"/>`,
      )
      .join('') +
    `<path d="m200 92-12 22h14l-8 20 22-28h-14l8-14z" fill="#fff"/>` +
    `<path d="M270 150c30 0 40 20 56 20" fill="none" stroke="${slate}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="318" y="154" width="30" height="32" rx="6" fill="${slate}"/><path d="M348 162h14M348 178h14" stroke="${slate}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M300 70c0-24 18-36 44-38-2 26-16 40-40 40M304 70l20-20" fill="${leaf}" stroke="${leaf}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
];

/**
 * Numbering starts at 1 and wraps around: 4 gives the first scene again. JavaScript's % keeps the
 * sign, hence the added 3 and second %: index 0 gives -1, then 2, the third scene. The index must
 * be a whole number, and each 3 must match the length of `coverScenes`.
 */
export const guideCover = (index: number) => svg(400, 240, coverScenes[(((index - 1) % 3) + 3) % 3]());

/** An outlet's photo (4 : 3): its shopfront; brand shops under the brand's awning with a scooter in the window. */
export function outletPhoto(index: number, brandShop: boolean): string {
  // The index must be a whole number from 0 up, since this remainder is not folded back as in
  // `guideCover`. Index 5 without a brand shop picks entry 2, an amber awning, and entry 2 of the
  // walls as well.
  const awning = brandShop ? brand : [sky, leaf, amber][index % 3];
  const wall = ['#f6efe6', '#eef2f7', '#f3f0f7'][index % 3];
  // Six pairs of one coloured and one white stripe, each 20 wide, cover x = 40 to 280. Every
  // stripe drops 22 and ends in a half circle of radius 10, so the awning's edge is at y = 110,
  // just above the glass at 120.
  const stripes = Array.from({ length: 6 }, (_, i) => {
    const x = 40 + i * 40;
    return `<path d="M${x} 78h20v22a10 10 0 0 1-20 0z" fill="${awning}"/><path d="M${x + 20} 78h20v22a10 10 0 0 1-20 0z" fill="#fff"/>`;
  }).join('');
  // This has to fit the pane drawn below, x from 50 to 200 and y from 120 to 204. At scale 0.34
  // the scooter's box is 136 wide, from 60 to 196, and its tyres end near y = 203.
  const window = brandShop
    ? at(60, 128, 0.34, scooter([brand, sky, amber][index % 3]))
    : // a wrench and a wheel on the workbench
      `<path d="M80 188h96" stroke="${slate}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="110" cy="160" r="20" fill="none" stroke="${ink}" stroke-width="7"/><circle cx="110" cy="160" r="5" fill="${slate}"/>` +
      `<path d="m150 176 22-26" stroke="${slate}" stroke-width="8" stroke-linecap="round"/><circle cx="176" cy="146" r="9" fill="none" stroke="${slate}" stroke-width="6"/>`;
  // Odd numbers get a tree and even ones a potted shrub, both at the right end of the wall.
  const tree =
    index % 2
      ? `<rect x="288" y="170" width="8" height="44" fill="#8a6a4f"/><circle cx="292" cy="160" r="22" fill="${leaf}"/><circle cx="280" cy="172" r="14" fill="#25a064"/>`
      : `<rect x="282" y="190" width="22" height="24" rx="4" fill="${slate}"/><path d="M293 190c-14-8-12-24 0-32 12 8 14 24 0 32z" fill="${leaf}"/>`;
  // Order matters here too: the window's contents follow the pane and its reflections, and the
  // pavement from y = 214 hides the foot of the wall, which reaches 218. The plant comes last so
  // that it stands in front of both.
  return svg(
    320,
    240,
    `<rect width="320" height="240" fill="#dcecf9"/>` +
      round(270, 40, 24, '#fff') +
      round(292, 46, 18, '#fff') +
      `<rect x="30" y="40" width="250" height="178" fill="${wall}"/>` +
      `<rect x="30" y="34" width="250" height="40" rx="4" fill="${brandShop ? ink : slate}"/>` +
      (brandShop
        ? `<path d="M140 64l8-20 7 14 7-14 8 20" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><circle cx="155" cy="67" r="2.6" fill="${brand}"/>`
        : `<rect x="120" y="50" width="70" height="8" rx="4" fill="#fff" opacity=".8"/>`) +
      stripes +
      `<rect x="50" y="120" width="150" height="84" rx="4" fill="#cfe3f4"/>` +
      `<path d="M50 120l60 84M120 120l60 84" stroke="#fff" stroke-width="6" opacity=".45"/>` +
      window +
      `<rect x="214" y="124" width="48" height="90" rx="4" fill="${slate}"/><circle cx="252" cy="172" r="3" fill="#fff"/>` +
      `<rect y="214" width="320" height="26" fill="#c9d2dc"/>` +
      tree,
  );
}

/** The two themes' accents and the light ground that goes with each. */
export const themeColours = {
  simple: { accent: '#8b97a8', light: '#e6ecf3' },
  dazzle: { accent: brand, light: '#fbd3e9' },
} as const;
/**
 * Derived from the keys above, so a new theme entry is accepted by both themed pictures at once.
 * `customerBanner` still chooses its scooter by name, with blue for anything but dazzle.
 */
export type ThemeName = keyof typeof themeColours;

/** An empty list: an open box with nothing in it, in the theme's colours. */
export function emptyPicture(theme: ThemeName): string {
  const { accent, light } = themeColours[theme];
  // The flaps are painted before the box's front, which covers their lower edges. Only the large
  // disc takes the light tone and the lines the accent; the amber sparkle is the same in both
  // themes.
  return svg(
    240,
    180,
    round(120, 92, 78, light) +
      `<ellipse cx="120" cy="160" rx="84" ry="8" fill="${ink}" opacity=".08"/>` +
      // the box: its back flaps, its front, the open top
      `<path d="M58 82 40 58l54-10 26 22zM182 82l18-24-54-10-26 22z" fill="#fff" stroke="${accent}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M58 82h124v62a8 8 0 0 1-8 8H66a8 8 0 0 1-8-8z" fill="#fff" stroke="${accent}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M58 82 120 104l62-22" fill="none" stroke="${accent}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M120 104v48" stroke="${accent}" stroke-width="4" opacity=".5"/>` +
      sparkle(56, 30, accent) +
      sparkle(196, 26, amber) +
      `<circle cx="208" cy="120" r="4" fill="${accent}" opacity=".6"/>`,
  );
}

/** The customer-service banner: an agent with a headset, the scooter beside, in the theme's colours. */
export function customerBanner(theme: ThemeName): string {
  const { accent, light } = themeColours[theme];
  // The agent is scaled by 2.2, giving a face of radius 33 at (230, 118), but the headset is drawn
  // in the banner's own units, with its band of radius 34 fitted round that face. Moving or
  // resizing the agent means adjusting the headset by hand.
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${light}"/>` +
      round(620, 90, 150, '#fff') +
      round(110, 380, 120, '#fff') +
      `<rect y="330" width="750" height="90" fill="#fff" opacity=".55"/>` +
      // the agent at the desk
      at(230, 118, 2.2, person(0, 0, accent)) +
      `<path d="M196 114a34 34 0 0 1 68 0" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="186" y="108" width="16" height="28" rx="7" fill="${ink}"/><path d="M200 132c4 16 16 20 28 20" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
      `<rect x="120" y="292" width="240" height="16" rx="8" fill="${ink}"/>` +
      `<path d="M168 292l14-70h100l-14 70z" fill="${slate}"/><circle cx="225" cy="256" r="9" fill="#fff" opacity=".8"/>` +
      // what the agent says
      `<path d="M330 70h150a22 22 0 0 1 22 22v52a22 22 0 0 1-22 22h-96l-30 24 6-24h-30a22 22 0 0 1-22-22V92a22 22 0 0 1 22-22z" fill="#fff"/>` +
      `<circle cx="380" cy="118" r="9" fill="${accent}"/><circle cx="414" cy="118" r="9" fill="${accent}" opacity=".7"/><circle cx="448" cy="118" r="9" fill="${accent}" opacity=".4"/>` +
      at(420, 176, 0.74, scooter(theme === 'dazzle' ? brand : sky)) +
      `<path d="M616 56v30M601 71h30" stroke="${amber}" stroke-width="6" stroke-linecap="round"/>`,
  );
}
