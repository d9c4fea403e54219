import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SeviceList from './sevice-list.vue';
import type { Outlet } from './outlet';

describe('outlet rows', () => {
  it('shows a distance only where the backend gave one', () => {
    const distances: Outlet['juli'][] = ['1.25', 0, '', null, undefined];
    const list: Outlet[] = distances.map((juli, id) => ({ id, networkName: `店${id}`, juli }));
    const rows = mount(SeviceList, { props: { list } }).findAll('.sevice-list__row');
    expect(rows.map((row) => row.findAll('.sevice-list__distance').map((p) => p.text()))).toEqual([
      ['1.25KM'],
      ['0KM'],
      [],
      [],
      [],
    ]);
  });
});
