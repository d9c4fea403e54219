import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, markRaw } from 'vue';
import type { PageEntry } from '@/platform/navigation';
import PageHost from './PageHost.vue';

const entry: PageEntry = {
  key: 1,
  route: 'pages/test/screen',
  query: {},
  def: { route: 'pages/test/screen', title: null },
  component: markRaw(defineComponent({ render: () => h('div') })),
  hooks: new Map(),
};

function scroller() {
  const wrapper = mount(PageHost, { props: { entry, active: true } });
  const el = wrapper.element as HTMLElement;
  const box = { scrollHeight: 2000, clientHeight: 800 };
  Object.defineProperty(el, 'scrollHeight', { get: () => box.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { get: () => box.clientHeight });
  const scrollTo = async (top: number, scrollHeight = box.scrollHeight) => {
    box.scrollHeight = scrollHeight;
    el.scrollTop = top;
    await wrapper.trigger('scroll');
  };
  return { scrollTo, reached: () => wrapper.emitted('reachBottom')?.length ?? 0 };
}

describe('the page scroller', () => {
  it('reports the end once per arrival when scrolled down to it', async () => {
    const host = scroller();
    await host.scrollTo(600);
    await host.scrollTo(1190);
    await host.scrollTo(1200);
    expect(host.reached()).toBe(1);
    await host.scrollTo(500);
    await host.scrollTo(1200);
    expect(host.reached()).toBe(2);
  });

  it('does not report the end when a shrinking list moves the position up onto it', async () => {
    const host = scroller();
    await host.scrollTo(900);
    await host.scrollTo(100, 900);
    expect(host.reached()).toBe(0);
  });
});
