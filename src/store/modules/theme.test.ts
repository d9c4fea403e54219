/*
 * Checks that a theme choice reaches the store, the stored key and the shared tab bar. The first
 * cases create the store from a preset key; the others call its actions and read the tab bar
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { tabBar } from '@/platform/navigation';
import { useThemeStore } from './theme';

const selectedIcons = () => tabBar.items.map((item) => item.selectedIconPath);

describe('theme store', () => {
  it.each([
    [undefined, 'simple'],
    ['dazzle', 'dazzle'],
    ['simple', 'simple'],
    ['neon', 'simple'],
  ])('starts from the stored theme %s as %s', (stored, expected) => {
    // The key is written before useThemeStore runs, because the state reads it only when the store
    // is created; undefined leaves the key unset.
    if (stored) kv.set('theme', stored);
    expect(useThemeStore().theme).toBe(expected);
  });

  it('dazzle turns the selected tab text and icons magenta at once and is stored', () => {
    const theme = useThemeStore();
    theme.setTheme('dazzle');
    expect(kv.get('theme')).toBe('dazzle');
    expect(tabBar.selectedColor).toBe('#E4007F');
    expect(selectedIcons()).toEqual([
      '/static/tabbar/car-dazzle-active.png',
      '/static/tabbar/notify-dazzle-active.png',
      '/static/tabbar/customer-dazzle-active.png',
      '/static/tabbar/mine-dazzle-active.png',
    ]);
    // Re-applying keeps magenta, as only simple has a second colour.
    theme.setColor();
    expect(tabBar.selectedColor).toBe('#E4007F');
  });

  it('simple gives #111 at once and #515151 once a tab screen re-applies its colour', () => {
    const theme = useThemeStore();
    // Passing through dazzle first makes the icon check below prove a switch back, not just
    // untouched defaults.
    theme.setTheme('dazzle');
    theme.setTheme('simple');
    expect(kv.get('theme')).toBe('simple');
    expect(tabBar.selectedColor).toBe('#111');
    expect(selectedIcons()).toEqual([
      '/static/tabbar/car_active.png',
      '/static/tabbar/notify_active.png',
      '/static/tabbar/customer-active.png',
      '/static/tabbar/mine_active.png',
    ]);
    theme.setColor();
    expect(tabBar.selectedColor).toBe('#515151');
  });
});
