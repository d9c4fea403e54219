/*
 * Changes the colour theme through the real screens, signed in to a test backend, and checks that
 * the choice reaches storage, the screens still open underneath and the tab bar. Each test begins
 * without a stored theme, which the first one needs to see the default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { memory, openApp, screen, settle, signInDemo, tap, useScreenBackend } from '@/test/screens';

const session = useScreenBackend();
beforeEach(async () => {
  await signInDemo(session.backend);
  memory().kv.remove('theme');
});

/**
 * The chosen theme is recognised by the image in its row, so an image added to the other rows
 * would make them count as chosen too.
 */
const marked = (app: Awaited<ReturnType<typeof openApp>>) =>
  screen(app)
    .findAll('li')
    .filter((row) => row.find('img').exists())
    .map((row) => row.text());

describe('the colour theme', () => {
  it('marks "简约经典" with no stored theme, as the settings screen names it', async () => {
    const app = await openApp('pages/setting/index');
    expect(screen(app).text()).toContain('色彩模式简约经典');
    await tap(app, '色彩模式');
    await settle();
    expect(marked(app)).toEqual(['简约经典']);
  });

  it('recolours every open screen and the tab bar at once, and the settings screen follows', async () => {
    const app = await openApp('pages/mine/index');
    await navigation.push('pages/setting/index');
    await navigation.push('pages/color/index');
    await settle();
    await tap(app, '活力炫彩');
    await settle();
    expect(kv.get('theme')).toBe('dazzle');
    expect(marked(app)).toEqual(['活力炫彩']);
    // Screens lower in the stack stay mounted, so each of the three hosts must carry the theme
    // class on its first child, not just the one on top.
    const roots = app
      .findAll('[data-route]')
      .map((host) => [
        host.attributes('data-route'),
        host.element.firstElementChild!.classList.contains('dazzle'),
      ]);
    expect(roots).toEqual([
      ['pages/mine/index', true],
      ['pages/setting/index', true],
      ['pages/color/index', true],
    ]);
    await navigation.back();
    await settle();
    expect(screen(app).text()).toContain('色彩模式活力炫彩');
    await navigation.back();
    await settle();
    // The theme shows in two places here, the label's colour and the icon's file name; changing
    // only one would leave the tab bar half recoloured.
    const selected = app.get('.tab-bar__item--selected');
    expect(selected.attributes('style')).toContain('color: #E4007F');
    expect(selected.get('img').attributes('src')).toBe('/static/tabbar/mine-dazzle-active.png');

    // Switching back proves that the class is replaced in both directions, not just added once.
    await navigation.push('pages/color/index');
    await settle();
    await tap(app, '简约经典');
    await settle();
    expect(
      app
        .findAll('[data-route]')
        .every((host) => host.element.firstElementChild!.classList.contains('simple')),
    ).toBe(true);
  });
});
