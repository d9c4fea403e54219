import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from './vPress';

const pressable = (tag: string) => {
  const presses: string[] = [];
  const w = mount(
    defineComponent(
      () => () => withDirectives(h(tag, { onClick: () => presses.push(tag) }, '用户协议'), [[vPress]]),
    ),
  );
  return { w, presses };
};

describe('vPress', () => {
  it.each([
    // tag, role, keys that press it
    ['span', 'button', ['Enter', ' ']],
    ['a', 'link', ['Enter']],
    ['li', undefined, ['Enter', ' ']],
  ] as const)('a <%s> is reached with Tab as a %s and pressed by %j', async (tag, role, keys) => {
    const { w, presses } = pressable(tag);
    expect(w.attributes('role')).toBe(role);
    expect(w.attributes('tabindex')).toBe('0');
    for (const key of ['Enter', ' ', 'a']) await w.trigger('keydown', { key });
    expect(presses).toEqual(keys.map(() => tag));
  });
});
