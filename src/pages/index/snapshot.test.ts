// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { paintSnapshot } from '@/firstPaint';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { createRootApp } from '@/app';
import { mountPage } from '@/test/page';
import Home from './index.vue';
import { createHomeState } from './state';
import { seedHome } from './snapshot';
import { lastKnownLabel } from '@/components/home/lastKnown';
import { captureHome, carriedPictureBytes, keepPicture, seedOf } from './capture';
import type { SnapshotNode } from '@/services/snapshot';
import { glyphPath } from '@/components/icon/glyphs';
import { defaultCarActiveImg, defaultCarImg } from './display';

// The shell as the app draws it: another screen kept alive under the home, the home's notice over it, and
// the busy overlay.
const shell = `
  <div class="app-shell">
    <main class="app-shell__pages">
      <section class="page-host" data-v-1a2b3c4d data-route="pages/mine/index" style="display: none;">我的</section>
      <section class="page-host" data-v-1a2b3c4d data-route="pages/index/index">
        <div class="home simple">
          <div class="home__scroll">
            <h1 class="home__name">&lt;b&gt;我的青岚&lt;/b&gt;</h1>
            <section class="home__status"><div class="home__link"><button type="button" class="home__bt home__bt--on"><svg class="app-icon" data-glyph="lanya"><path d="M1 1"></path></svg></button><span class="home__link-text">已连接</span></div><div data-testid="range"><strong>30</strong><small>km</small></div></section>
            <img class="home__car" src="/static/image/car.svg" width="320" height="200" fetchpriority="high">
          </div>
          <div class="home-notice" data-testid="achievement">成就</div>
        </div>
      </section>
    </main>
    <nav class="tab-bar"><button type="button" class="tab-bar__item">车况</button></nav>
    <div class="busy" role="status">加载中</div>
  </div>`;

const at = new Date(2026, 11, 25, 9, 5).getTime();

// The label says a time of the same day, a date otherwise: the clock stands a minute after `at`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at + 60_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Stores a snapshot of `tree` for a login of now and paints it over an empty page. */
function paintTree(tree: unknown): Element | null {
  const loginTime = at - 1000;
  const record = {
    userId: '7',
    loginTime,
    carId: 3,
    theme: 'simple',
    build: '/src/main.ts',
    at,
    tree,
    seed: {},
  };
  localStorage.clear();
  const keys = { token: 't', userId: '7', loginTime, carId: 3, homeSnapshot: JSON.stringify(record) };
  for (const [key, value] of Object.entries(keys))
    localStorage.setItem(`velno:${key}`, JSON.stringify(value));
  document.head.innerHTML = '<script type="module" src="/src/main.ts"></script>';
  document.body.innerHTML = '<div id="splash"></div>';
  return paintSnapshot(document, localStorage, at + 1000) ? document.querySelector('[data-snapshot]') : null;
}

/** The elements of a tree, as tags and classes in document order. */
const shape = (root: Element) =>
  [root, ...root.querySelectorAll('*')].map((el) => `${el.localName}.${el.getAttribute('class') ?? ''}`);

describe('the home screen as drawn', () => {
  it('keeps the home and the tab bar, marked as last known, and paints back as it was drawn', () => {
    document.body.innerHTML = shell;
    const tree = captureHome(document.querySelector('.home')!, at)!;
    expect(JSON.stringify(tree)).not.toMatch(/我的"|成就|加载中|data-route|data-testid/);

    const painted = paintTree(tree)!;
    expect(painted.querySelector('.home')!.className).toBe('home simple home--last-known');
    expect(painted.querySelector('.home__name')!.textContent).toBe('<b>我的青岚</b>');
    expect(painted.querySelector('.home__status')!.firstElementChild!.outerHTML).toBe(
      '<p class="home__last-known">上次状态 09:05</p>',
    );
    // Nothing is linked when the picture is shown: it says so, as the live screen will.
    expect(painted.querySelector('.home__link-text')!.textContent).toBe('已断开');
    expect(painted.querySelector('.home__bt')!.className).toBe('home__bt');
    expect(painted.querySelector('.home__bt path')!.getAttribute('d')).toBe(glyphPath('lanya-duankai'));
    expect(painted.querySelector('.page-host')!.hasAttribute('data-v-1a2b3c4d')).toBe(true);
    expect(painted.querySelector('.tab-bar button')!.textContent).toBe('车况');
    expect(painted.querySelector('.home__car')!.getAttribute('src')).toBe('/static/image/car.svg');
  });

  it('paints the mounted home screen back element for element', async () => {
    createRootApp();
    kv.set('loginTime', Date.now());
    kv.set('carId', 3);
    (platform() as MemoryPlatform).http.serve(() => Response.json({ code: 200, data: {} }));
    const { wrapper } = mountPage(Home);
    await flushPromises();
    // As the page stack hosts it, which is what a capture keeps.
    const shellEl = document.createElement('div');
    shellEl.className = 'app-shell';
    shellEl.innerHTML = '<main class="app-shell__pages"><section class="page-host"></section></main>';
    shellEl.querySelector('.page-host')!.appendChild(wrapper.element);
    const tree = captureHome(wrapper.element, at)!;
    // Markup the parser would rebuild otherwise (a block inside a paragraph, a button inside a button)
    // would come back in another shape, and the hand-over would jump.
    const described = (node: SnapshotNode): string[] =>
      typeof node === 'string'
        ? []
        : [
            `${node[0]}.${node[1].class ?? ''}`,
            ...node.slice(2).flatMap((child) => described(child as SnapshotNode)),
          ];
    expect(described(tree).length).toBeGreaterThan(40);
    expect(shape(paintTree(tree)!.firstElementChild!)).toEqual(described(tree));
    wrapper.unmount();
  });

  it('draws no link on its way and no control busy: the next start has neither', () => {
    document.body.innerHTML = shell
      .replace(
        /<button type="button" class="home__bt home__bt--on">.*?<\/button>/,
        '<button type="button" class="home__spinner" data-v-0a1b2c3d aria-label="中断连接"></button>',
      )
      .replace(
        '<img class="home__car"',
        `<button type="button" class="switch-btn simple switch-btn--on switch-btn--busy"><span class="round-ring"></span></button>
         <button type="button" class="round-btn simple round-btn--on round-btn--busy"><span class="round-ring"></span>
           <svg class="round-btn__trace"><path class="round-btn__half" d="M50 2" pathLength="1"></path></svg></button>
         <img class="home__car"`,
      );
    const painted = paintTree(captureHome(document.querySelector('.home')!, at))!;
    expect(painted.querySelector('.home__spinner, .round-ring, [class*="--busy"]')).toBeNull();
    const link = painted.querySelector('.home__bt')!;
    expect(link.hasAttribute('data-v-0a1b2c3d')).toBe(true);
    expect(link.querySelector('path')!.getAttribute('d')).toBe(glyphPath('lanya-duankai'));
    expect(painted.querySelector('.home__link-text')!.textContent).toBe('已断开');
    expect(painted.querySelector('.switch-btn')!.className).toBe('switch-btn simple switch-btn--on');
    expect(painted.querySelector('.round-btn')!.className).toBe('round-btn simple round-btn--on');
    // The traced circle of a control that is on keeps its length, or it would be drawn dotted.
    expect(painted.querySelector('.round-btn__half')!.getAttribute('pathLength')).toBe('1');
  });

  it('marks a home that still shows last-known values only once', () => {
    document.body.innerHTML = shell
      .replace('home simple', 'home simple home--last-known')
      .replace(
        '<section class="home__status">',
        `<section class="home__status"><p class="home__last-known">${lastKnownLabel(at)}</p>`,
      );
    const text = JSON.stringify(captureHome(document.querySelector('.home')!, at));
    expect(text.split('home__last-known')).toHaveLength(2);
    expect(text.split('home--last-known')).toHaveLength(2);
  });
});

describe('the values a start begins with', () => {
  it('are the shown ones, live where the link gave them, and come back as last known', () => {
    const state = createHomeState();
    state.carInfo = {
      carName: '我的青岚',
      carTypeSlogan: '青云',
      estimateTravel: 40,
      soc: 90,
      totalTime: 3,
      image: 'https://img.example/c.png',
    };
    state.vehicleInfo = [{ moduleId: 1, moduleName: '车辆检测', moduleType: '1', showStatus: 1 }];
    state.bellLockContrl = false;
    const seed = seedOf(state, { range: 33, charge: 72, powered: true, guardOn: false });

    const next = createHomeState();
    seedHome(next, JSON.parse(JSON.stringify(seed)), at);
    expect(next.carInfo).toMatchObject({
      carName: '我的青岚',
      estimateTravel: 33,
      soc: 72,
      image: 'https://img.example/c.png',
    });
    expect([next.onoff, next.antiLock, next.bellLockContrl, next.lastKnownAt]).toEqual([
      true,
      false,
      false,
      at,
    ]);
    expect(next.vehicleInfo).toEqual(state.vehicleInfo);
    expect(next.carImg).toBe('https://img.example/c.png');
  });

  it('leave the placeholder alone when unreadable, and never take a picture that is no web address', () => {
    const blank = createHomeState();
    seedHome(blank, { carInfo: { soc: 1 } } as never, at);
    expect([blank.carInfo.carName, blank.lastKnownAt]).toEqual(['沐川·青岚', 0]);

    const state = createHomeState();
    seedHome(
      state,
      { carInfo: { carName: 'x', carTypeSlogan: 'y' }, image: 'javascript:alert(1)' } as never,
      at,
    );
    expect([state.carImg, state.carActiveImg, state.carInfo.image]).toEqual([
      defaultCarImg,
      defaultCarActiveImg,
      '',
    ]);
  });
});

describe('the vehicle picture', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="4"/></svg>';
  const served: Record<string, () => Response> = {
    '/pic/small.svg': () => new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }),
    '/pic/large.png': () =>
      new Response(new Uint8Array(carriedPictureBytes + 1), { headers: { 'content-type': 'image/png' } }),
    '/pic/page.html': () => new Response('<script>', { headers: { 'content-type': 'text/html' } }),
    '/pic/gone.svg': () => new Response('', { status: 404, headers: { 'content-type': 'image/svg+xml' } }),
  };

  it.each([
    ['a small one travels as its own bytes', '/pic/small.svg', `data:image/svg+xml;base64,${btoa(svg)}`],
    ['a large one by its address', '/pic/large.png', '/pic/large.png'],
    ['what is no picture by its address', '/pic/page.html', '/pic/page.html'],
    ['a missing one by its address', '/pic/gone.svg', '/pic/gone.svg'],
    ['one that cannot be fetched by its address', '/pic/foreign.svg', '/pic/foreign.svg'],
  ])('%s', async (_, src, drawn) => {
    (platform() as MemoryPlatform).http.serve((request) => {
      const answer = served[new URL(request.url).pathname];
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    });
    await keepPicture(src);
    document.body.innerHTML = shell.replace('/static/image/car.svg', src);
    const tree = captureHome(document.querySelector('.home')!, at)!;
    const car = paintTree(tree)!.querySelector('.home__car')!;
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    expect(car.getAttribute('src')).toBe(drawn);

    // The live screen starts from the same bytes, in the picture of the power state it was drawn in.
    const state = createHomeState();
    state.carInfo = { carName: 'x', carTypeSlogan: 'y', estimateTravel: 1, soc: 1, totalTime: 0, image: src };
    state.carImg = src;
    state.carActiveImg = src;
    for (const powered of [false, true]) {
      const next = createHomeState();
      seedHome(next, seedOf(state, { range: 1, charge: 1, powered, guardOn: true }), at);
      expect(powered ? next.carActiveImg : next.carImg).toBe(drawn.startsWith('data:') ? drawn : src);
    }
  });

  it('is never taken from a seed as bytes that are no picture', () => {
    const state = createHomeState();
    const seed = { carInfo: { carName: 'x', carTypeSlogan: 'y' }, picture: 'data:text/html;base64,PHA+' };
    seedHome(state, seed as never, at);
    expect([state.carImg, state.carActiveImg]).toEqual([defaultCarImg, defaultCarActiveImg]);
  });
});
