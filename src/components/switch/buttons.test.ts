/*
 * Mounts the three round buttons and checks what a tap does, what the on state draws and what a
 * screen reader is told. State goes in through the isON and animate props and comes out as
 * classes, attributes, the clickSwitchBtn event and the memory platform's record of vibrations.
 * The vibration counts are absolute, so they hold only if that record starts at zero for each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createMemoryPlatform } from '@/platform/memory';
import SwitchBtn from './SwitchBtn.vue';
import iconSwitch from './iconSwitch.vue';
import clickicon from './clickicon.vue';

const seen = () => (platform() as ReturnType<typeof createMemoryPlatform>).ui.seen;

describe('round buttons', () => {
  it('the power button vibrates and reports the tap; it turns its ring only while animate', async () => {
    const w = mount(SwitchBtn);
    // No props were passed at mount, so a missing animate has to count as not running.
    expect(w.find('.round-ring').exists()).toBe(false);
    await w.trigger('click');
    expect(seen().vibrations).toBe(1);
    expect(w.emitted('clickSwitchBtn')).toHaveLength(1);
    await w.setProps({ animate: true, isON: true });
    expect(w.find('.round-ring').exists()).toBe(true);
    expect(w.classes()).toContain('switch-btn--on');
  });

  it.each([
    ['iconSwitch', iconSwitch],
    ['clickicon', clickicon],
  ])('%s shows iconActive when on, else icon, and reports taps without vibrating', async (_, widget) => {
    const w = mount(widget, { props: { icon: 'icon-a-xunche1', iconActive: 'icon-dianchicangsuo-kai' } });
    expect(w.find('[data-glyph]').attributes('data-glyph')).toBe('icon-a-xunche1');
    await w.setProps({ isON: true });
    expect(w.find('[data-glyph]').attributes('data-glyph')).toBe('icon-dianchicangsuo-kai');
    await w.trigger('click');
    expect(w.emitted('clickSwitchBtn')).toHaveLength(1);
    // This zero is what separates these two from the power button, whose tap counts one vibration.
    expect(seen().vibrations).toBe(0);
  });

  it('only clickicon traces its circle when on', async () => {
    const plain = mount(iconSwitch, { props: { isON: true } });
    const traced = mount(clickicon, { props: { isON: true } });
    expect(plain.find('.round-btn__trace').exists()).toBe(false);
    // The circle is drawn as two halves, so finding just one would mean half a trace.
    expect(traced.findAll('.round-btn__half')).toHaveLength(2);
    await traced.setProps({ isON: false });
    expect(traced.find('.round-btn__trace').exists()).toBe(false);
  });
});

describe('round buttons for a screen reader', () => {
  it.each([
    ['SwitchBtn', SwitchBtn],
    ['iconSwitch', iconSwitch],
    ['clickicon', clickicon],
  ])('%s says whether it is on and whether its command is running', async (_, widget) => {
    // The power button names itself; the others take the host's name.
    const w = mount(widget, { attrs: widget === SwitchBtn ? {} : { 'aria-label': '座桶锁' } });
    // Both attributes must be present with the text 'false'; leaving them out while off would fail
    // here.
    expect(w.attributes()).toMatchObject({ 'aria-pressed': 'false', 'aria-busy': 'false' });
    await w.setProps({ isON: true, animate: true });
    expect(w.attributes()).toMatchObject({ 'aria-pressed': 'true', 'aria-busy': 'true' });
    expect(w.attributes('aria-label')).toBe(widget === SwitchBtn ? '电源' : '座桶锁');
  });
});
