// Renders the app's pictures (our own drawings, as SVG) to the PNG files the app names.
// Run: npx tsx scripts/pictures.ts   (needs Chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import {
  customerBanner,
  emptyPicture,
  featureBadge,
  onboardingPages,
  onboardingPicture,
  themeColours,
  vehiclePicture,
  type ThemeName,
} from './illustrations';
import { logoBody } from './logo';

/**
 * Resolved from the script's own place, so the working folder does not matter.
 */
const out = join(import.meta.dirname, '..', 'public', 'static');

/**
 * Each drawing is a function of its colour, so the states of a tab share one shape. The
 * coordinates assume the 24 by 24 box that svg uses by default.
 */
const icons: Record<string, (c: string) => string> = {
  car: (c) =>
    `<circle cx="7" cy="17" r="3" fill="none" stroke="${c}" stroke-width="2"/><circle cx="18" cy="17" r="3" fill="none" stroke="${c}" stroke-width="2"/><path d="M7 17h6l3-8h3M13 17l-3-7H6" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M15 5h3" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  notify: (c) =>
    `<path d="M6 17V11a6 6 0 0 1 12 0v6l2 2H4z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><path d="M10 21h4" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  customer: (c) =>
    `<path d="M4 14v-2a8 8 0 0 1 16 0v2" fill="none" stroke="${c}" stroke-width="2"/><rect x="3" y="13" width="4" height="6" rx="1.5" fill="${c}"/><rect x="17" y="13" width="4" height="6" rx="1.5" fill="${c}"/><path d="M19 19c0 2-2 3-5 3" fill="none" stroke="${c}" stroke-width="1.6"/>`,
  mine: (c) =>
    `<circle cx="12" cy="8" r="4" fill="none" stroke="${c}" stroke-width="2"/><path d="M4 21a8 8 0 0 1 16 0" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
};

/**
 * The size sets the pixels and the viewBox the drawing's own coordinates, so a 24-unit icon at
 * size 96 is scaled by 4.
 */
const svg = (size: number, body: string, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Only what is listed here becomes a PNG. The size is stored again beside the SVG because main
 * uses it for the viewport and the clip; if the two differed, the picture would be cut or padded.
 */
const pictures: Record<string, { svg: string; size: number }> = {};
/**
 * The keys must match those of icons. The file names mix underscores and hyphens and have to stay
 * that way, since the app refers to them by name.
 */
const tabNames: Record<string, [string, string]> = {
  car: ['car_active', 'car-dazzle-active'],
  notify: ['notify_active', 'notify-dazzle-active'],
  customer: ['customer-active', 'customer-dazzle-active'],
  mine: ['mine_active', 'mine-dazzle-active'],
};
// Three files per tab: grey, dark and the magenta variant.
for (const [name, [active, dazzle]] of Object.entries(tabNames)) {
  pictures[`tabbar/${name}.png`] = { svg: svg(81, icons[name]('#BFBFBF')), size: 81 };
  pictures[`tabbar/${active}.png`] = { svg: svg(81, icons[name]('#515151')), size: 81 };
  pictures[`tabbar/${dazzle}.png`] = { svg: svg(81, icons[name]('#E4007F')), size: 81 };
}
// The logo is drawn in a 96-unit box, so the default viewBox would show only its top left corner.
pictures['icon-192.png'] = { svg: svg(192, logoBody, '0 0 96 96'), size: 192 };
pictures['icon-512.png'] = { svg: svg(512, logoBody, '0 0 96 96'), size: 512 };
pictures['image/hom-logo.png'] = { svg: svg(160, logoBody, '0 0 96 96'), size: 160 };
pictures['image/true.png'] = {
  svg: svg(
    96,
    `<circle cx="12" cy="12" r="11" fill="#07c160"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  size: 96,
};

// Onboarding: per page one scene with its slogan and two feature badges.
function guideSvgs(): Record<string, string> {
  // File numbers start at 1 while the indexes start at 0: the second feature of the first page
  // becomes guide/1-2.svg.
  const files: Record<string, string> = {};
  onboardingPages.forEach((page, index) => {
    files[`guide/${index + 1}.svg`] = onboardingPicture(page);
    page.features.forEach(({ icon, label }, j) => {
      files[`guide/${index + 1}-${j + 1}.svg`] = featureBadge(page.accent, icon, label);
    });
  });
  return files;
}

// The vehicle where no picture of it is known (home, proximity unlock, auto-lock, battery binding),
// and as it shows powered on.
const vehicleSvgs: Record<string, string> = {
  'image/car.svg': vehiclePicture(),
  'image/car_active.svg': vehiclePicture(undefined, { lit: true }),
};

// The pictures that come one per theme: the empty list and the customer-service banner.
const themeSvgs: Record<string, string> = {};
// Driven by the keys of themeColours, so a new theme gets both pictures without a change here. The
// cast is needed because Object.keys returns plain strings.
for (const theme of Object.keys(themeColours) as ThemeName[]) {
  themeSvgs[`image/empty-${theme}.svg`] = emptyPicture(theme);
  themeSvgs[`image/customer-banner-${theme}.svg`] = customerBanner(theme);
}

// Map pins: the vehicle's place, and a track's start and end.
const pin = (colour: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">` +
  `<ellipse cx="25" cy="47" rx="7" ry="2.5" fill="#000" opacity=".18"/>` +
  `<path d="M25 47S9 31 9 19a16 16 0 0 1 32 0c0 12-16 28-16 28z" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
  (label
    ? `<text x="25" y="24.5" text-anchor="middle" font-size="13" font-weight="700" fill="#fff" font-family="sans-serif">${label}</text>`
    : `<circle cx="25" cy="19" r="6" fill="#fff"/>`) +
  `</svg>`;

// Medals: per group a shape and a tier colour per medal; the grey picture until the medal is earned.
const medalTiers: Record<string, string[]> = {
  A: ['#6b6f76', '#b4764a', '#aeb8c4', '#e8b923', '#5fc4c9', '#52a7f0', '#9b6ef0', '#e0548e', '#f2a01c'],
  B: ['#8cc66b', '#5fb35a', '#3e9f5b', '#2f8f6f', '#2d8a8a', '#3c9ad0', '#2f7bd8', '#6a5fd6', '#1e7a4c'],
  C: ['#ef5b4c', '#f08c2a', '#e8b923', '#4fa3e0', '#7a5fe0'],
};
/**
 * Keyed by the same groups as medalTiers. The paths use the medal's coordinates, around the disc's
 * centre at 60,54, because medalSvg inserts them without any transform.
 */
const medalSymbols: Record<string, string> = {
  // a road running into the distance
  A: '<path d="M44 68 52 36h16l8 32M60 42v6M60 54v8" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  // a leaf
  B: '<path d="M44 66c0-18 12-28 32-30-2 20-12 32-30 32M46 66l16-16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  // a star
  C: '<path d="m60 34 7 14 15 2-11 10 3 15-14-7-14 7 3-15-11-10 15-2z" fill="#fff"/>',
};

/**
 * The tier counts from 0 and must be an index into the group's colours. An unearned medal keeps
 * its shape, symbol and dots and loses only its colours.
 */
function medalSvg(group: string, tier: number, earned: boolean): string {
  const colour = earned ? medalTiers[group][tier] : '#c9ccd1';
  const ribbon = earned ? '#e4007f' : '#dcdfe3';
  const rim = earned ? '#ffffff' : '#eef0f2';
  // One dot more than the tier index, so the lowest medal has one; group C has none.
  const pips = Array.from({ length: group === 'C' ? 0 : tier + 1 }, (_, i) => {
    // Centres the row on x = 60 with 7 units between dots. For tier 2 they fall at 53, 60 and 67;
    // the longest row, nine dots at tier 8, runs from 32 to 88.
    const x = 60 + (i - tier / 2) * 7;
    return `<circle cx="${x}" cy="100" r="2.4" fill="${earned ? colour : '#c9ccd1'}"/>`;
  }).join('');
  // Later shapes cover earlier ones, so the disc hides the lower end of the ribbon and the symbol
  // lies on top. The 108-unit height in a 120-pixel square is not stretched but centred, with 6
  // pixels free above and below.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 108">` +
    `<path d="M42 8h14l10 26H52zM78 8H64L54 34h14z" fill="${ribbon}"/>` +
    `<circle cx="60" cy="54" r="34" fill="${colour}"/>` +
    `<circle cx="60" cy="54" r="27" fill="none" stroke="${rim}" stroke-width="2.5" opacity=".7"/>` +
    medalSymbols[group] +
    pips +
    `</svg>`
  );
}

function medalSvgs(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [group, tiers] of Object.entries(medalTiers)) {
    // Only the index is used, as medalSvg looks up the colour itself. Both states are written for
    // each tier, such as A1.svg and A1-grey.svg.
    tiers.forEach((_, tier) => {
      files[`achievement/${group}${tier + 1}.svg`] = medalSvg(group, tier, true);
      files[`achievement/${group}${tier + 1}-grey.svg`] = medalSvg(group, tier, false);
    });
  }
  // The gradient is fully transparent at the rim, so the circle shows no edge. Twelve rays at
  // steps of 30 degrees make a full turn.
  files['achievement/glow.svg'] =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<defs><radialGradient id="g"><stop offset="0" stop-color="#ffe28a" stop-opacity=".95"/><stop offset=".55" stop-color="#ffc83d" stop-opacity=".35"/><stop offset="1" stop-color="#ffc83d" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="120" cy="120" r="120" fill="url(#g)"/>` +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<path d="M120 120 112 6h16z" fill="#fff3c4" opacity=".35" transform="rotate(${i * 30} 120 120)"/>`,
    ).join('') +
    `</svg>`;
  return files;
}

// Ranking: the top-5% frame and its decoration, the arrows of a rank change, the default avatar.
const rankingSvgs: Record<string, string> = {
  'ranking/frame.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset=".5" stop-color="#e8a917"/><stop offset="1" stop-color="#ffd45c"/></linearGradient></defs>` +
    `<circle cx="50" cy="50" r="46" fill="none" stroke="url(#f)" stroke-width="6"/>` +
    `<circle cx="50" cy="50" r="41" fill="none" stroke="#fff6d6" stroke-width="1.5"/></svg>`,
  'ranking/crown.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">` +
    `<path d="M6 34 2 8l16 12L30 2l12 18L58 8l-4 26z" fill="#f2b51c" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="30" cy="24" r="4" fill="#e4007f"/><path d="M8 34h44" stroke="#c98a0c" stroke-width="3"/></svg>`,
  'ranking/up.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 4 4 14h5v6h6v-6h5z" fill="#07c160"/></svg>`,
  'ranking/down.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 20 4 10h5V4h6v6h5z" fill="#ee0a24"/></svg>`,
  'image/avatar.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#dfe4ea"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82a30 26 0 0 1 60 0" fill="#fff"/></svg>`,
};

/**
 * An empty label makes pin draw a white dot in place of text.
 */
const mapSvgs: Record<string, string> = {
  'image/location.svg': pin('#2f7bff', ''),
  'image/start.svg': pin('#07c160', '起'),
  'image/end.svg': pin('#ee0a24', '终'),
};

async function main() {
  // Creates the output folder as well, because of the recursive option, and so has to run before
  // logo.svg is written into it.
  mkdirSync(join(out, 'guide'), { recursive: true });
  writeFileSync(join(out, 'logo.svg'), svg(96, logoBody, '0 0 96 96'));
  mkdirSync(join(out, 'achievement'), { recursive: true });
  mkdirSync(join(out, 'ranking'), { recursive: true });
  const drawn = { ...guideSvgs(), ...vehicleSvgs, ...themeSvgs, ...medalSvgs(), ...rankingSvgs, ...mapSvgs };
  // These stay SVG and need no browser, so they are on disk even if Chromium then fails to start.
  for (const [path, source] of Object.entries(drawn)) writeFileSync(join(out, path), source);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  for (const [path, { svg: source, size }] of Object.entries(pictures)) {
    // One page serves all pictures in turn, so the viewport is set anew for each. At the default
    // scale factor one CSS pixel is one image pixel, so size 81 gives an 81 by 81 file.
    await page.setViewportSize({ width: size, height: size });
    // Without the reset the body's default margin would shift the drawing, and the clip would cut
    // off its right and lower edges.
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${source}`);
    const file = join(out, path);
    mkdirSync(dirname(file), { recursive: true });
    // omitBackground removes the browser's white page colour, which keeps the area around the
    // drawing transparent.
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
  }
  // An open browser would keep the script from ending.
  await browser.close();
  // Counts the PNG files only, not the SVG files written before them.
  console.log(`${Object.keys(pictures).length} pictures written to ${out}`);
}

// The promise is deliberately not awaited. A failure inside main becomes an unhandled rejection,
// on which Node exits with an error code.
void main();
