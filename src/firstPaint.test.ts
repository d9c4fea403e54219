// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { loginValidityMs } from '@/services/keys';
import { paintSnapshot, type SnapshotNode } from './firstPaint';

const now = 1_750_000_000_000;
const build = '/assets/index-abc.js';
const login = { token: 'tok', userId: '7', loginTime: now - 60_000, carId: 3, theme: 'dazzle' };
const tree: SnapshotNode = [
  'div',
  { class: 'app-shell' },
  ['h1', { class: 'home__name' }, '我的青岚'],
  ['button', { class: 'switch-btn', 'aria-pressed': 'false' }],
];

function page(hash = '') {
  document.head.innerHTML = `<script type="module" src="${build}"></script>`;
  document.body.innerHTML = '<div id="splash" class="splash"><p>沐川畅骑+</p></div><div id="app"></div>';
  location.hash = hash;
}

/** The store as the browser's key-value store keeps it: each value JSON-encoded under the prefix. */
function store(keys: Record<string, unknown>, snapshot: Record<string, unknown> | string = {}) {
  localStorage.clear();
  const record =
    typeof snapshot === 'string'
      ? snapshot
      : JSON.stringify({ ...login, build, at: now - 5000, tree, seed: {}, ...snapshot, token: undefined });
  for (const [key, value] of Object.entries({ ...login, ...keys, homeSnapshot: record }))
    if (value !== undefined) localStorage.setItem(`velno:${key}`, JSON.stringify(value));
}

const paint = () => paintSnapshot(document, localStorage, now);
const painted = () => document.querySelector('[data-snapshot]');
const afterFirstFrame = () => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));

beforeEach(() => page());

describe('the first paint', () => {
  it('paints the snapshot of this login in the splash’s place, which the splash’s closing removes', () => {
    store({});
    expect(paint()).toBe(true);
    const host = painted()!;
    expect(host.id).toBe('splash');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('.home__name')!.textContent).toBe('我的青岚');
    expect(document.querySelectorAll('#splash')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('沐川畅骑+');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | string, string?]>([
    ['of another account', {}, { userId: '8' }],
    ['of an earlier login of the account', {}, { loginTime: now - 90_000 }],
    [
      'once the login has expired',
      { loginTime: now - loginValidityMs },
      { loginTime: now - loginValidityMs },
    ],
    ['after the login time was cleared', { loginTime: '' }, {}],
    ['signed out', { token: undefined, userId: undefined, loginTime: undefined }, {}],
    ['of another vehicle', { carId: 4 }, {}],
    ['drawn in the other theme', { theme: 'simple' }, {}],
    ['drawn by another build', {}, { build: '/assets/index-old.js' }],
    ['that is unreadable', {}, '{"userId":'],
    ['on a reload of another screen', {}, {}, '#/pages/setting/index'],
  ])('paints nothing %s: the splash stays', (_, keys, snapshot, hash) => {
    page(hash);
    store(keys, snapshot);
    expect(paint()).toBe(false);
    expect(painted()).toBeNull();
    expect(document.getElementById('splash')!.textContent).toBe('沐川畅骑+');
  });

  it('paints up to the end of the login’s validity, and on a reload of the home screen', () => {
    page('#/pages/index/index?type=acture');
    store({ loginTime: now - loginValidityMs + 1 }, { loginTime: now - loginValidityMs + 1 });
    expect(paint()).toBe(true);
  });

  it('draws only what a screen is made of: texts as text, pictures from the app or the web', async () => {
    const hostile: SnapshotNode = [
      'div',
      { class: 'home', onclick: 'steal()', style: 'background: url(https://x.example/p)' },
      ['script', {}, 'steal()'],
      ['iframe', { src: 'https://x.example' }],
      ['a', { href: 'javascript:steal()' }, 'link'],
      ['h1', { class: 'home__name' }, '<img src=x onerror=steal()>'],
      ['img', { class: 'bad', src: 'javascript:steal()', onerror: 'steal()' }],
      ['img', { class: 'far', src: '//x.example/car.png' }],
      ['img', { class: 'car', src: 'https://img.example/car.png', width: '320', fetchpriority: 'high' }],
      ['img', { class: 'icon', src: '/static/tabbar/car.png' }],
      ['img', { class: 'carried', src: 'data:image/png;base64,iVBORw0KGgo=', fetchpriority: 'high' }],
      ['img', { class: 'page', src: 'data:text/html;base64,PHNjcmlwdD4=', fetchpriority: 'high' }],
      ['img', { class: 'inline', src: 'data:image/svg+xml,<svg onload=steal()>', fetchpriority: 'high' }],
      ['button', { type: 'submit', class: 'switch-btn', style: 'width: 10px' }],
      ['svg', { viewBox: '0 0 24 24', 'data-v-1a2b3c4d': '' }, ['path', { d: 'M1 1h2' }]],
    ];
    store({}, { tree: hostile });
    expect(paint()).toBe(true);
    const host = painted()!;
    expect(host.querySelectorAll('script, iframe, a')).toHaveLength(0);
    expect(host.querySelector('.home__name')!.textContent).toBe('<img src=x onerror=steal()>');
    expect(host.querySelectorAll('img')).toHaveLength(7);
    const home = host.querySelector('.home') as HTMLElement;
    expect(home.getAttribute('onclick')).toBeNull();
    expect(home.style.cssText).toBe('');
    expect(host.querySelector('.bad')!.getAttribute('src')).toBeNull();
    expect(host.querySelector('.bad')!.getAttribute('onerror')).toBeNull();
    expect(host.querySelector('.far')!.getAttribute('src')).toBeNull();
    // The vehicle's picture loads at once; the others keep their place and are left to the live screen.
    expect(host.querySelector('.car')!.getAttribute('src')).toBe('https://img.example/car.png');
    expect(host.querySelector('.icon')!.getAttribute('src')).toBeNull();
    // Its own bytes, when the home carried them: an image type in base64, nothing else, set once the
    // first frame is drawn.
    expect(host.querySelector('.carried')!.getAttribute('src')).toBeNull();
    await afterFirstFrame();
    expect(host.querySelector('.carried')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(host.querySelector('.page')!.getAttribute('src')).toBeNull();
    expect(host.querySelector('.inline')!.getAttribute('src')).toBeNull();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(host.querySelector('.icon')!.getAttribute('src')).toBeNull();
    const button = host.querySelector('button') as HTMLButtonElement;
    expect([button.type, button.tabIndex, button.style.width]).toEqual(['button', -1, '10px']);
    const svg = host.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.firstElementChild!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.hasAttribute('data-v-1a2b3c4d')).toBe(true);
  });
});
