// Renders the app's pictures (our own drawings, as SVG) to the PNG files the app names.
// Run: npx tsx scripts/pictures.ts   (needs Chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../e2e/chromium';

const out = join(import.meta.dirname, '..', 'public', 'static');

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

const svg = (size: number, body: string, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

const logoBody = `<rect width="96" height="96" rx="22" fill="#1e2021"/><path d="M20 66 L34 28 L48 56 L62 28 L76 66" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="48" cy="74" r="5" fill="#e4007f"/>`;

const pictures: Record<string, { svg: string; size: number }> = {};
const tabNames: Record<string, [string, string]> = {
  car: ['car_active', 'car-dazzle-active'],
  notify: ['notify_active', 'notify-dazzle-active'],
  customer: ['customer-active', 'customer-dazzle-active'],
  mine: ['mine_active', 'mine-dazzle-active'],
};
for (const [name, [active, dazzle]] of Object.entries(tabNames)) {
  pictures[`tabbar/${name}.png`] = { svg: svg(81, icons[name]('#BFBFBF')), size: 81 };
  pictures[`tabbar/${active}.png`] = { svg: svg(81, icons[name]('#515151')), size: 81 };
  pictures[`tabbar/${dazzle}.png`] = { svg: svg(81, icons[name]('#E4007F')), size: 81 };
}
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

// Onboarding: per page one picture with its slogan and two feature pictures.
const guidePages = [
  { slogan: '蓝牙连接 一键启动', colour: '#409eff', features: ['蓝牙', '启动'] },
  { slogan: '靠近解锁 离开设防', colour: '#e4007f', features: ['解锁', '设防'] },
  { slogan: '骑行轨迹 随时回看', colour: '#07c160', features: ['轨迹', '统计'] },
  { slogan: '家人共享 安心出行', colour: '#ff976a', features: ['共享', '网点'] },
];

function guideSvgs(): Record<string, string> {
  const files: Record<string, string> = {};
  guidePages.forEach(({ slogan, colour, features }, index) => {
    const n = index + 1;
    files[`guide/${n}.svg`] =
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
      `<circle cx="150" cy="120" r="96" fill="${colour}" opacity="0.12"/>` +
      `<g transform="translate(78 48) scale(6)">${icons[['car', 'car', 'mine', 'notify'][index]](colour)}</g>` +
      `<text x="150" y="270" text-anchor="middle" font-size="24" font-weight="600" fill="#1e2021" font-family="sans-serif">${slogan}</text></svg>`;
    features.forEach((label, j) => {
      files[`guide/${n}-${j + 1}.svg`] =
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="56" viewBox="0 0 120 56">` +
        `<rect x="1" y="1" width="118" height="54" rx="27" fill="#fff" stroke="${colour}" stroke-width="2"/>` +
        `<text x="60" y="35" text-anchor="middle" font-size="18" fill="${colour}" font-family="sans-serif">${label}</text></svg>`;
    });
  });
  return files;
}

async function main() {
  mkdirSync(join(out, 'guide'), { recursive: true });
  writeFileSync(join(out, 'logo.svg'), svg(96, logoBody, '0 0 96 96'));
  for (const [path, source] of Object.entries(guideSvgs())) writeFileSync(join(out, path), source);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  for (const [path, { svg: source, size }] of Object.entries(pictures)) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${source}`);
    const file = join(out, path);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
  }
  await browser.close();
  console.log(`${Object.keys(pictures).length} pictures written to ${out}`);
}

void main();
