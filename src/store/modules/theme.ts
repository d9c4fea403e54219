/*
 * Keeps the chosen theme in memory, under a stored key and on the tab bar. The state reads the key
 * once, at creation; setTheme then updates all three places, while setColor only repaints the
 * selected text from the theme in memory.
 */
import { defineStore } from 'pinia';
import { kv } from '@/services/keys';
import { setTabBarItem, setTabBarStyle } from '@/platform/navigation';

export type ThemeName = 'simple' | 'dazzle';

export const themeNames: Record<ThemeName, string> = { simple: '简约经典', dazzle: '活力炫彩' };

/** Selected icons of tabs 0 to 3 by theme. */
export const selectedTabIcons: Record<ThemeName, string[]> = {
  simple: [
    '/static/tabbar/car_active.png',
    '/static/tabbar/notify_active.png',
    '/static/tabbar/customer-active.png',
    '/static/tabbar/mine_active.png',
  ],
  dazzle: [
    '/static/tabbar/car-dazzle-active.png',
    '/static/tabbar/notify-dazzle-active.png',
    '/static/tabbar/customer-dazzle-active.png',
    '/static/tabbar/mine-dazzle-active.png',
  ],
};

export const useThemeStore = defineStore('theme', {
  // A missing or unknown stored value, such as neon, falls back to simple.
  state: () => ({
    theme: (kv.get('theme') === 'dazzle' ? 'dazzle' : 'simple') as ThemeName,
  }),
  actions: {
    setTheme(theme: ThemeName) {
      this.theme = theme;
      kv.set('theme', theme);
      setTabBarStyle({ selectedColor: theme === 'simple' ? '#111' : '#E4007F' });
      // An icon's position in its list is the tab index it is applied to, so list order matters.
      selectedTabIcons[theme].forEach((icon, index) => setTabBarItem(index, { selectedIconPath: icon }));
    },
    /** Re-applied by the home and mine screens on each show: "simple" then settles on the softer grey. */
    setColor() {
      setTabBarStyle({ selectedColor: this.theme === 'simple' ? '#515151' : '#E4007F' });
    },
  },
});
