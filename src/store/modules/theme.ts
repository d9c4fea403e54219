import { defineStore } from 'pinia';
import { kv } from '@/common/keys';

export type ThemeName = 'simple' | 'dazzle';

export const useThemeStore = defineStore('theme', {
  state: () => ({
    theme: (kv.get('theme') === 'dazzle' ? 'dazzle' : 'simple') as ThemeName,
  }),
});
