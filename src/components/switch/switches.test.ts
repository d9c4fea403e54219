/*
 * Drives the three sliding switches through taps, keys and prop changes, and checks the state they
 * show against the changeSwitch events they emit. Each switch holds its own checked state, which
 * starts from isActive where a test passes it and is read back through aria-checked or the visible
 * text. Emitted events pile up over the life of a wrapper, so the expected lists cover every tap
 * since mount, in order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TheSwitch from './TheSwitch.vue';
import ShowHideSwitch from './ShowHideSwitch.vue';
import FenceSwitch from './fence/TheSwitch.vue';
import { useThemeStore } from '@/store/modules/theme';

/**
 * Compares with the text 'true', so 'false' and a missing attribute both read as off.
 */
const checked = (w: { attributes(name: string): string | undefined }) =>
  w.attributes('aria-checked') === 'true';

describe('TheSwitch', () => {
  it('flips on a tap and reports the new state with its id; the knob shows the picture only when on', async () => {
    const w = mount(TheSwitch, { props: { id: '7' } });
    expect(w.find('img').exists()).toBe(false);
    await w.trigger('click');
    expect(checked(w)).toBe(true);
    expect(w.find('img').attributes('src')).toBe('/static/image/switch-knob.svg');
    await w.trigger('click');
    expect(w.emitted('changeSwitch')).toEqual([
      [{ id: '7', isChecked: true }],
      [{ id: '7', isChecked: false }],
    ]);
    await w.setProps({ isIcon: false });
    // This third tap turns the switch on again, so the missing picture comes from isIcon being
    // false and not from the off state.
    await w.trigger('click');
    expect(w.find('img').exists()).toBe(false);
  });

  it('when disabled stays as it is, lays the veil over itself, and still reports the unchanged value', async () => {
    const w = mount(TheSwitch, { props: { id: 'a', isActive: true, disabled: true } });
    expect(w.find('.the-switch__veil').exists()).toBe(true);
    await w.trigger('click');
    // Two taps, because a hidden flip would cancel itself out by the second one; the two events,
    // both true, show that the state did not move in between.
    await w.trigger('click');
    expect(checked(w)).toBe(true);
    expect(w.emitted('changeSwitch')).toEqual([
      [{ id: 'a', isChecked: true }],
      [{ id: 'a', isChecked: true }],
    ]);
  });

  it('with immediate false only asks the host; raising immediate completes one toggle', async () => {
    const w = mount(TheSwitch, { props: { immediate: false } });
    await w.trigger('click');
    expect(w.emitted('clickSwitch')).toHaveLength(1);
    expect(w.emitted('changeSwitch')).toBeUndefined();
    // With immediate false a tap leaves the state alone, so the host can run its command before
    // anything changes.
    expect(checked(w)).toBe(false);

    // Raising immediate is the host's go-ahead: the switch goes from off to on and reports it
    // without another tap. The id was not given, so the event carries an empty one.
    await w.setProps({ immediate: true });
    expect(checked(w)).toBe(true);
    expect(w.emitted('changeSwitch')).toEqual([[{ id: '', isChecked: true }]]);
    // Lowering immediate again must be silent, otherwise one approved toggle would be reported
    // twice. Both event counts therefore stay at one.
    await w.setProps({ immediate: false });
    expect(w.emitted('changeSwitch')).toHaveLength(1);
    expect(w.emitted('clickSwitch')).toHaveLength(1);
  });

  it('follows every later change of isActive, and between changes shows its own state', async () => {
    const w = mount(TheSwitch, { props: { isActive: true } });
    expect(checked(w)).toBe(true);
    await w.setProps({ isActive: false });
    expect(checked(w)).toBe(false);
    await w.trigger('click');
    expect(checked(w)).toBe(true);
    // The tap already turned the switch on, but isActive is still false from before. It has to go
    // to true first, because setting false over false is no change and the switch would have
    // nothing to follow.
    await w.setProps({ isActive: true });
    await w.setProps({ isActive: false });
    expect(checked(w)).toBe(false);
  });

  it('takes the off colour from boxColor and the on colour from the theme', async () => {
    const w = mount(TheSwitch, { props: { boxColor: '#123456' } });
    expect(w.attributes('style')).toContain('background: #123456');
    // No theme has been chosen yet at this point, so this relies on the store starting with
    // 'simple'.
    expect(w.classes()).toContain('simple');
    await w.trigger('click');
    // The style attribute may be gone altogether once the switch is on, hence the fallback to an
    // empty text.
    expect(w.attributes('style') ?? '').not.toContain('#123456');
    useThemeStore().setTheme('dazzle');
    // The theme changes in the store and not through setProps, so the test has to wait for the
    // re-render itself.
    await w.vm.$nextTick();
    expect(w.classes()).toContain('dazzle');
  });
});

describe('ShowHideSwitch', () => {
  it('writes 显示 when on and 隐藏 when off, and reports each tap', async () => {
    const w = mount(ShowHideSwitch, { props: { id: '3', isActive: true } });
    expect(w.text()).toBe('显示');
    await w.trigger('click');
    expect(w.text()).toBe('隐藏');
    expect(w.emitted('changeSwitch')).toEqual([[{ id: '3', isChecked: false }]]);
    // The host follows the report and later switches it back on.
    await w.setProps({ isActive: false });
    await w.setProps({ isActive: true });
    expect(w.text()).toBe('显示');
  });

  it('ignores the flip while disabled but still reports', async () => {
    const w = mount(ShowHideSwitch, { props: { disabled: true } });
    await w.trigger('click');
    expect(w.text()).toBe('隐藏');
    // Neither id nor isActive was passed, so the report shows their defaults: an empty id and off.
    expect(w.emitted('changeSwitch')).toEqual([[{ id: '', isChecked: false }]]);
  });
});

describe('fence switch', () => {
  it('flips on every tap and colours the track with the host colours', async () => {
    const w = mount(FenceSwitch, { props: { id: 'f', boxActColor: '#00ff00', boxColor: '#eeeeee' } });
    // The comparison is on the attribute's text, so the colour has to keep the hex spelling the
    // host gave.
    expect(w.attributes('style')).toContain('#eeeeee');
    await w.trigger('click');
    expect(w.attributes('style')).toContain('#00ff00');
    await w.trigger('click');
    expect(w.emitted('changeSwitch')).toEqual([
      [{ id: 'f', isChecked: true }],
      [{ id: 'f', isChecked: false }],
    ]);
  });
});

describe('switches from the keyboard', () => {
  it.each([
    ['TheSwitch', TheSwitch],
    ['ShowHideSwitch', ShowHideSwitch],
    ['fence switch', FenceSwitch],
  ])('%s takes focus, keeps the host’s name, and flips on Space and Enter as on a tap', async (_, widget) => {
    // The label is passed as an attribute and not as a prop, and it must still reach the root
    // element, which is also the one that takes focus.
    const w = mount(widget, { props: { id: 'k' }, attrs: { 'aria-label': '防盗锁' } });
    expect(w.attributes('tabindex')).toBe('0');
    expect(w.attributes('aria-label')).toBe('防盗锁');
    await w.trigger('keydown', { key: ' ' });
    expect(checked(w)).toBe(true);
    await w.trigger('keydown', { key: 'Enter' });
    expect(checked(w)).toBe(false);
    // A key other than Space or Enter must do nothing; a third entry in the list below would give
    // it away.
    await w.trigger('keydown', { key: 'a' });
    expect(w.emitted('changeSwitch')).toEqual([
      [{ id: 'k', isChecked: true }],
      [{ id: 'k', isChecked: false }],
    ]);
  });
});
