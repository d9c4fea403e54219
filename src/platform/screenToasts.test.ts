/*
 * Runs the toast wrapper over a real navigation and an in-memory UI, and checks at which move a
 * message on show disappears. Each case builds its own fixture and resets to a tab before it
 * raises anything. What decides the outcome is whether `later()` runs between the toast and the
 * move: after it the move takes the message off, without it the message travels along.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createNavigation, type RouteDef } from './navigation';
import { createMemoryUi } from './memory/ui';
import { screenToasts } from './screenToasts';

function fixture() {
  const screen = defineComponent({ setup: () => () => h('div') });
  // The index decides the kind of screen: 'index' and 'mine' become tabs 0 and 1, while 'a' and
  // 'b' get no tab and are pushed over them.
  const defs: RouteDef[] = ['index', 'mine', 'a', 'b'].map((name, i) => ({
    route: `pages/${name}/index`,
    title: name,
    tab: i < 2 ? i : undefined,
    component: async () => ({ default: screen }),
  }));
  const nav = createNavigation((route) => defs.find((d) => d.route === route), 'pages/index/index');
  const memory = createMemoryUi();
  const ui = screenToasts(memory, nav);
  const shown = () => memory.seen.toastShown;
  return { nav, ui, shown };
}

/** Lets the run of code that raised a toast end, as a rider's next tap would. */
const later = () => new Promise((done) => setTimeout(done));

describe('toasts of a screen', () => {
  it.each([
    ['a screen opened over it', 'push', 'pages/b/index'],
    ['going back', 'back', undefined],
    ['a tab switch', 'tab', 'pages/mine/index'],
    ['a replacement', 'replace', 'pages/b/index'],
  ] as const)('are taken off when the rider leaves the screen by %s', async (_, move, url) => {
    const { nav, ui, shown } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    ui.toast('复制成功');
    // Lets the microtask queued by `toast` run, so that the coming move no longer counts as the
    // one the message announces.
    await later();
    expect(shown()).toBe('复制成功');
    // Going back takes no url, so its row holds undefined; the other three moves have one.
    await (move === 'back' ? nav.back() : nav[move](url!));
    expect(shown()).toBeNull();
  });

  it('travel with the move that the code asks for in the same run, and go when that screen is left', async () => {
    const { nav, ui, shown } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    ui.toast('更改成功');
    // Asked for with no wait after the toast, so the message passes to 'b' instead of going with
    // 'a'.
    await nav.replace('pages/b/index');
    expect(shown()).toBe('更改成功');
    await later();
    await nav.back();
    expect(shown()).toBeNull();
  });

  it('raised while a move is under way belong to the screen it opens', async () => {
    const { nav, ui, shown } = fixture();
    await nav.reset('pages/index/index');
    await nav.push('pages/a/index');
    // Deliberately not awaited: the toast below has to be raised while the navigation still
    // reports a move.
    const restart = nav.reset('pages/mine/index');
    ui.toast('您的登录已过期或您的账号已在其它设备登录，请重新登录');
    await restart;
    await later();
    expect(shown()).not.toBeNull();
    await nav.push('pages/b/index');
    expect(shown()).toBeNull();
  });

  it('stay while the rider stays on the screen', async () => {
    const { nav, ui, shown } = fixture();
    await nav.reset('pages/index/index');
    ui.toast('网络异常,请检查网络');
    await later();
    // The back gesture on the bottom tab and a tap on the tab shown move nothing.
    await nav.back();
    await nav.tab('pages/index/index');
    expect(shown()).toBe('网络异常,请检查网络');
  });
});
