/*
 * Checks the page stack by mounting screens through PageHost and comparing what their hooks log.
 * One fixture builds a navigation over a small route table; a second adds a simulated session
 * history whose popstate arrives later, as in a browser. Taking the log empties it, so an
 * expectation covers only what happened since the log was last taken. The last group covers
 * building and parsing urls without mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PageHost from '@/components/shell/PageHost.vue';
import {
  buildUrl,
  createNavigation,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  parseUrl,
  readJsonParam,
  type RouteDef,
} from './navigation';

/**
 * Each call gives its own navigation, log and mounted host. `routes` keeps the middle part of a
 * route, so the home screen appears there as 'index' although its events are logged as 'home'.
 */
function fixture() {
  const events: string[] = [];
  const screen = (name: string) =>
    defineComponent({
      setup() {
        const typed = ref('');
        // `nav` is assigned further down, which works because the hook runs only once a navigation
        // has begun. A reset asked for here joins the queue behind the step that is firing this
        // hook.
        onPageLoad((query) => {
          events.push(`${name}.load(${new URLSearchParams(query)})`);
          // A start rule: the screen sends the rider on at once.
          if (query.then) void nav.reset(query.then);
        });
        onPageShow(() => events.push(`${name}.show`));
        onPageReady(() => events.push(`${name}.ready`));
        onPageHide(() => events.push(`${name}.hide`));
        onPageUnload(() => events.push(`${name}.unload`));
        // Only the form objects to back, and only while it holds text; requestBack looks for a
        // strict true.
        onBackPress(() => name === 'form' && typed.value !== '');
        return () =>
          h('input', {
            class: name,
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          });
      },
    });
  // Covers the kinds of route the stack tells apart: tabs, plain screens, one with no component
  // and one whose import rejects.
  const defs: RouteDef[] = [
    { route: 'pages/index/index', title: null, tab: 0, component: async () => ({ default: screen('home') }) },
    { route: 'pages/mine/index', title: null, tab: 3, component: async () => ({ default: screen('mine') }) },
    { route: 'pages/a/index', title: 'A', component: async () => ({ default: screen('a') }) },
    { route: 'pages/b/index', title: 'B', component: async () => ({ default: screen('b') }) },
    { route: 'pages/form/index', title: 'F', component: async () => ({ default: screen('form') }) },
    { route: 'pages/later/index', title: 'later' },
    { route: 'pages/gone/index', title: 'gone', component: () => Promise.reject(new Error('chunk gone')) },
  ];
  // The second argument is the entry screen, which back opens from a lone non-tab screen.
  const nav = createNavigation((route) => defs.find((d) => d.route === route), 'pages/index/index');
  const Host = defineComponent({
    // Renders every living screen, not just the top one, keyed by entry so that Vue keeps each
    // instance and its typed text.
    setup: () => () =>
      nav.alive.map((entry) => h(PageHost, { key: entry.key, entry, active: entry === nav.top() })),
  });
  // isVisible gives a dependable answer only for elements attached to the document.
  const wrapper = mount(Host, { attachTo: document.body });
  const take = () => events.splice(0);
  const routes = () => nav.stack.map((e) => e.route.split('/')[1]);
  return { nav, wrapper, take, routes };
}

describe('page stack', () => {
  it('fires the hooks in order for push, back, replace and reset', async () => {
    const { nav, take, routes } = fixture();
    await nav.reset('pages/index/index');
    expect(take()).toEqual(['home.load()', 'home.show', 'home.ready']);
    await nav.push('/pages/a/index?id=3&name=%E8%BD%A6');
    // parseUrl decodes the name and the logging hook encodes it again, so the escape looks
    // unchanged.
    expect(take()).toEqual(['home.hide', 'a.load(id=3&name=%E8%BD%A6)', 'a.show', 'a.ready']);
    await nav.push('pages/b/index');
    await nav.back();
    // b gets no hide: back fires unload on what it pops, then show on the screen uncovered. a does
    // not load again because it stayed alive underneath.
    expect(take()).toEqual(['a.hide', 'b.load()', 'b.show', 'b.ready', 'b.unload', 'a.show']);
    await nav.replace('pages/b/index');
    expect(take()).toEqual(['a.unload', 'b.load()', 'b.show', 'b.ready']);
    expect(routes()).toEqual(['index', 'b']);
    await nav.reset('pages/a/index');
    // One hide for the screen in view, then the stack unloads from the top down, so b goes before
    // home.
    expect(take()).toEqual(['b.hide', 'b.unload', 'home.unload', 'a.load()', 'a.show', 'a.ready']);
    expect(routes()).toEqual(['a']);
  });

  it('keeps the screens under the top alive with their state', async () => {
    const { nav, wrapper } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    await wrapper.find('input.a').setValue('typed');
    await nav.push('pages/b/index');
    await nav.back();
    expect((wrapper.find('input.a').element as HTMLInputElement).value).toBe('typed');
    // Other living screens stay rendered, so visibility rather than presence tells which one is on
    // top.
    expect(
      wrapper
        .findAll('section')
        .filter((s) => s.isVisible())
        .map((s) => s.attributes('data-route')),
    ).toEqual(['pages/a/index']);
  });

  it('switches tabs: screens above close, a tab opened before comes back without loading again', async () => {
    const { nav, take, routes } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    await nav.tab('pages/mine/index');
    // home leaves the stack but gets no unload, because tab screens stay alive; only a is closed.
    expect(take()).toEqual([
      'home.load()',
      'home.show',
      'home.ready',
      'home.hide',
      'a.load()',
      'a.show',
      'a.ready',
      'a.hide',
      'a.unload',
      'mine.load()',
      'mine.show',
      'mine.ready',
    ]);
    // A new entry is created for the url, but switchTab finds the living home and shows that one,
    // hence no load or ready.
    await nav.tab('pages/index/index');
    expect(take()).toEqual(['mine.hide', 'home.show']);
    expect(routes()).toEqual(['index']);
    // A pushed tab route also goes through switchTab, so mine takes the place of home instead of
    // lying on top of it.
    await nav.push('pages/mine/index');
    expect(take()).toEqual(['home.hide', 'mine.show']);
  });

  it('goes back several screens at once and never past the last one', async () => {
    const { nav, take, routes } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    await nav.push('pages/b/index');
    take();
    // The count is limited to min(5, 3 - 1) = 2. Screens close from the top, and only the one
    // finally uncovered gets show.
    await nav.back(5);
    expect(take()).toEqual(['b.unload', 'a.unload', 'home.show']);
    await nav.back();
    expect(routes()).toEqual(['index']);
  });

  it('a lone non-tab screen (after a reload) goes back to the entry screen', async () => {
    const { nav, routes } = fixture();
    await nav.reset('pages/a/index');
    await nav.back();
    expect(routes()).toEqual(['index']);
  });

  it('lets a screen keep itself open on back', async () => {
    const { nav, wrapper, routes } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/form/index');
    await wrapper.find('input.form').setValue('unsaved');
    // back() would close the form without asking; only requestBack consults the back-press hook.
    await nav.requestBack();
    expect(routes()).toEqual(['index', 'form']);
  });

  it('is idle once the screens that opening screens asked for are open too', async () => {
    const { nav, routes } = fixture();
    // Not awaited yet, so that idle() starts while this step is pending. The load hook of home
    // then queues a second reset, which replaces the queue idle() is waiting on and makes it go
    // round again.
    const opened = nav.reset('pages/index/index?then=pages/a/index');
    const idle = nav.idle();
    await opened;
    expect(routes()).toEqual(['index']);
    await idle;
    expect(routes()).toEqual(['a']);
  });

  it('stays put for a route that has no screen yet, or whose screen does not load', async () => {
    const { nav, take, routes } = fixture();
    await nav.reset('pages/index/index');
    take();
    // Three ways for create() to give null: a route without a component, an unknown route and a
    // rejected import. The entry is created before hide fires, so the current screen hears
    // nothing.
    await nav.push('pages/later/index');
    await nav.push('pages/nowhere/index');
    await nav.push('pages/gone/index');
    expect(take()).toEqual([]);
    expect(routes()).toEqual(['index']);
  });
});

describe('the browser history', () => {
  /** A browser's session history: entries, a position, and a popstate a moment after back or forward. */
  function fakeBrowser() {
    const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
    let at = 0;
    let pending = 0;
    const listeners = new Set<(event: PopStateEvent) => void>();
    // The state is cloned, as a real history does, and a write without a url keeps the current
    // hash.
    const write = (state: unknown, url: string | URL | null | undefined) => ({
      state: structuredClone(state),
      hash: String(url ?? entries[at].hash),
    });
    const host = {
      history: {
        get state() {
          return entries[at].state;
        },
        pushState(state: unknown, _: string, url?: string | URL | null) {
          // Pushing drops the forward entries first: with three entries and `at` 0, two remain
          // afterwards.
          entries.splice(at + 1, entries.length, write(state, url));
          at++;
        },
        replaceState(state: unknown, _: string, url?: string | URL | null) {
          entries[at] = write(state, url);
        },
        go(delta = 0) {
          // Kept within the existing entries. A move that lands where it already is sends no
          // popstate, so it must not count as pending.
          const next = Math.min(Math.max(at + delta, 0), entries.length - 1);
          if (next === at) return;
          pending++;
          // The target is fixed at the call, but `at` moves only here, so state and hash still
          // describe the old entry until just before the listeners run.
          setTimeout(() => {
            pending--;
            at = next;
            for (const listener of listeners) listener({ state: entries[at].state } as PopStateEvent);
          });
        },
      },
      location: {
        get hash() {
          return entries[at].hash;
        },
      },
      addEventListener: (_: 'popstate', listener: (event: PopStateEvent) => void) => listeners.add(listener),
      removeEventListener: (_: 'popstate', listener: (event: PopStateEvent) => void) =>
        listeners.delete(listener),
    };
    return { host, entries, pending: () => pending };
  }

  /** A fixture that follows a fresh browser history. */
  function following() {
    const browserRig = fakeBrowser();
    const rig = fixture();
    // Followed before any screen opens: the state is null, so depth starts at 0 and the first sync
    // turns the initial entry into the floor.
    rig.nav.followHistory(browserRig.host);
    const hash = () => browserRig.host.location.hash;
    // The browser answers back and forward with a popstate a moment later.
    const browser = async (move: 'back' | 'forward' | (() => unknown)) => {
      if (move === 'back') browserRig.host.history.go(-1);
      else if (move === 'forward') browserRig.host.history.go(1);
      else void move();
      // A back may answer with a history.go of its own; wait until the entries have settled.
      let quiet = 0;
      // Takes three calm checks in a row, 10 ms apart; a pending move sets the count back to 0.
      while (quiet < 3) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        quiet = browserRig.pending() ? 0 : quiet + 1;
      }
    };
    return { ...rig, ...browserRig, hash, browser };
  }

  it('mirrors the top screen in the location hash, so that a reload reopens it', async () => {
    const { nav, hash, browser, entries } = following();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index?close=true');
    expect(hash()).toBe('#/pages/a/index?close=true');
    await browser(() => nav.back());
    expect(hash()).toBe('#/pages/index/index');
    await nav.push('pages/a/index');
    await browser(() => nav.reset('pages/b/index'));
    expect(hash()).toBe('#/pages/b/index');
    // Before the reset the entries are floor, home, a at depth 3. One screen needs depth 2, so the
    // history goes back by 1 and that entry is rewritten for b. The entry of a remains ahead, and
    // the floor keeps the hash it got when home was the bottom screen.
    expect(entries.map((e) => e.hash)).toEqual(['#/pages/index/index', '#/pages/b/index', '#/pages/a/index']);
  });

  it("goes back one screen on the browser's back, asks the top screen first, and keeps the bottom tab", async () => {
    const { nav, wrapper, take, routes, hash, browser } = following();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    await nav.push('pages/form/index');
    await wrapper.find('input.form').setValue('unsaved');
    take();
    await browser('back');
    expect(routes()).toEqual(['index', 'a', 'form']);
    // The browser had already stepped down to depth 3 when the form refused, so syncHistory pushes
    // depth 4 again and the form's hash returns.
    expect(hash()).toBe('#/pages/form/index');
    await wrapper.find('input.form').setValue('');
    await browser('back');
    expect(routes()).toEqual(['index', 'a']);
    expect(take()).toEqual(['form.unload', 'a.show']);
    // The first back closes a. The next two land on the floor, where home stays because it is a
    // tab, and the entry above the floor is pushed again each time.
    await browser('back');
    await browser('back');
    await browser('back');
    expect(routes()).toEqual(['index']);
    expect(hash()).toBe('#/pages/index/index');
  });

  it("closes what is open over the screens first on the browser's back, a covered screen's only once it is on top", async () => {
    const { nav, routes, hash, browser } = following();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    const closed: string[] = [];
    // Owned by a, so it is passed over while b is on top; the two layers below have no owner and
    // count over any screen.
    nav.openLayer(() => closed.push('a.picker'), nav.top());
    await nav.push('pages/b/index');
    const release = nav.openLayer(() => closed.push('sheet'));
    nav.openLayer(() => closed.push('dialog'));
    await browser('back');
    expect(closed).toEqual(['dialog']);
    expect(routes()).toEqual(['index', 'a', 'b']);
    expect(hash()).toBe('#/pages/b/index');
    // A layer that closed by itself is no longer there to close.
    release();
    // The sheet is gone and the picker belongs to the covered a, so no layer qualifies and b
    // itself closes.
    await browser('back');
    expect(routes()).toEqual(['index', 'a']);
    expect(closed).toEqual(['dialog']);
    // a is on top again, so its picker now closes before the screen does.
    await browser('back');
    expect(closed).toEqual(['dialog', 'a.picker']);
    expect(routes()).toEqual(['index', 'a']);
    await browser('back');
    expect(routes()).toEqual(['index']);
  });

  it('keeps back and forward in step with the title-bar back', async () => {
    const { nav, routes, hash, browser } = following();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    await nav.push('pages/b/index');
    await browser(() => nav.back());
    await browser('back');
    expect(routes()).toEqual(['index']);
    // One screen is left and the entry ahead has depth 3, which equals stack.length + 2, so
    // onPopState pushes the url in its hash.
    await browser('forward');
    expect(routes()).toEqual(['index', 'a']);
    expect(hash()).toBe('#/pages/a/index');
    await browser('back');
    expect(routes()).toEqual(['index']);
  });
});

describe('url parameters', () => {
  it('parses routes and queries', () => {
    // The leading slash is dropped, since routes in the table have none.
    expect(parseUrl('/pages/guide/index?close=true&x=%E8%BD%A6')).toEqual({
      route: 'pages/guide/index',
      query: { close: 'true', x: '车' },
    });
  });

  it('reads a record passed as URL-encoded JSON, and null for anything malformed', () => {
    const record = { carId: 3, carName: '小沐 & "新" 车' };
    const { query } = parseUrl(buildUrl('pages/device/index', { item: record }));
    expect(readJsonParam(query.item)).toEqual(record);
    // Still encoded: parsing the raw text fails, and the second attempt on the decoded text
    // succeeds.
    expect(readJsonParam(encodeURIComponent(JSON.stringify(record)))).toEqual(record);
    // The cut-off record fails to parse in both forms; the broken escape also makes
    // decodeURIComponent throw, which leaves no second form to try.
    for (const bad of ['{"carId":', '%E0%A4%A', '', undefined]) expect(readJsonParam(bad)).toBeNull();
  });
});
