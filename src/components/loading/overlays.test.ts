import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createMemoryPlatform } from '@/platform/memory';
import { useLoadingStore } from '@/store/modules/loading';
import { useThemeStore } from '@/store/modules/theme';
import loading from './loading.vue';
import empty from '../empty/empty.vue';

const setPlatform = (name: 'android' | 'ios') =>
  ((platform() as ReturnType<typeof createMemoryPlatform>).system.current.platform = name);

describe('loading overlay', () => {
  it('shows only while the store says so; the animated picture on Android', async () => {
    const w = mount(loading);
    expect(w.find('[role="status"]').exists()).toBe(false);
    useLoadingStore().switch_loading(true);
    await w.vm.$nextTick();
    expect(w.find('img').attributes('src')).toBe('/static/image/1.gif');
    useLoadingStore().switch_loading(false);
    await w.vm.$nextTick();
    expect(w.find('[role="status"]').exists()).toBe(false);
  });

  it('on iOS shows six clouds over the turning picture, both of the theme', async () => {
    setPlatform('ios');
    useThemeStore().setTheme('dazzle');
    useLoadingStore().switch_loading(true);
    const w = mount(loading);
    expect(w.findAll('.busy__cloud').map((c) => c.attributes('src'))).toEqual(
      Array(6).fill('/static/image/cloud-dazzle.svg'),
    );
    expect(w.find('.busy__wheel').attributes('src')).toBe('/static/image/loading-dazzle.svg');
  });
});

describe('empty placeholder', () => {
  it.each(['simple', 'dazzle'] as const)('shows 暂无数据 with the %s picture', (theme) => {
    useThemeStore().setTheme(theme);
    const w = mount(empty);
    expect(w.text()).toBe('暂无数据');
    expect(w.find('img').attributes('src')).toBe(`/static/image/empty-${theme}.svg`);
  });
});
