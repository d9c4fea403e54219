import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import device from './device.vue';

const datas = {
  signalDay: '2026-03-02',
  weekday: '星期一',
  signalList: [
    { signalTime: '08:12:05', signalDesc: '车辆上电' },
    { signalTime: '08:40:51', signalDesc: '车辆断电' },
  ],
};

const folded = (w: { classes(): string[] }) => w.classes().includes('device--folded');

describe('device', () => {
  it('shows the day, two spaces and the weekday over one line per entry', () => {
    const w = mount(device, { props: { datas } });
    expect(w.find('.device__day').text()).toBe('2026-03-02  星期一');
    expect(w.findAll('.device__entry').map((e) => e.text())).toEqual([
      '08:12:05车辆上电',
      '08:40:51车辆断电',
    ]);
  });

  it('folds and unfolds on header taps, reporting every change of the fold state', async () => {
    const w = mount(device, { props: { datas } });
    expect(folded(w)).toBe(false);
    await w.find('.device__header').trigger('click');
    expect(folded(w)).toBe(true);
    await w.find('.device__header').trigger('click');
    expect(folded(w)).toBe(false);
    expect(w.emitted('dropChange')).toEqual([[true], [false]]);
  });

  it('starts from value and follows its later changes', async () => {
    const w = mount(device, { props: { datas, value: true } });
    expect(folded(w)).toBe(true);
    await w.setProps({ value: false });
    expect(folded(w)).toBe(false);
    expect(w.emitted('dropChange')).toEqual([[false]]);
  });
});
