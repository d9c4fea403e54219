/*
 * Mounts the gauge with different charges and reads the bars, cap and state classes from the
 * rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import battery from './battery.vue';

describe('battery gauge', () => {
  // A level is the charge divided by 20, rounded up: 20 gives 1 and 21 gives 2. Level 5, from 81
  // on, is drawn as four bars plus the filled cap.
  it.each([
    [0, 0, false, true],
    [1, 1, false, true],
    [20, 1, false, true],
    [21, 2, false, false],
    [40, 2, false, false],
    [41, 3, false, false],
    [60, 3, false, false],
    [61, 4, false, false],
    [80, 4, false, false],
    [81, 4, true, false],
    [100, 4, true, false],
    ['55', 3, false, false],
  ])('at %s shows %i bars, cap filled %s, low %s', (b, bars, cap, low) => {
    const w = mount(battery, { props: { battery: b } });
    expect(w.findAll('.battery__bar')).toHaveLength(bars);
    expect(w.find('.battery__cap--filled').exists()).toBe(cap);
    expect(w.classes('battery--low')).toBe(low);
    expect(w.find('.battery__flash').exists()).toBe(low);
  });

  // Number('') would be 0 and look like an empty battery, so blank text has to be caught before
  // the conversion.
  it.each(['-', '', Number.NaN])('shows a grey empty outline, not the low state, for %j', (b) => {
    const w = mount(battery, { props: { battery: b } });
    expect(w.findAll('.battery__bar')).toHaveLength(0);
    expect(w.classes()).toContain('battery--unknown');
    expect(w.classes('battery--low')).toBe(false);
  });

  it('defaults to full and recomputes at once when the charge changes', async () => {
    const w = mount(battery);
    expect(w.find('.battery__cap--filled').exists()).toBe(true);
    // Awaited so that the markup is rendered again before it is read; 15 / 20 rounds up to one
    // bar.
    await w.setProps({ battery: 15 });
    expect(w.findAll('.battery__bar')).toHaveLength(1);
    expect(w.classes()).toContain('battery--low');
  });
});
