import { computed } from 'vue';
import { useThemeStore, type ThemeName } from '@/store/modules/theme';

/** The class a screen or widget puts on its root so that the theme's colour roles apply inside it. */
export function useThemeClass() {
  const store = useThemeStore();
  return computed<ThemeName>(() => store.theme);
}
