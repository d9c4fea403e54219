/*
 * Checks the zoom bands on their own and then the fence screen with a fake backend and a simulated
 * map. The position, the stored fence and the save reply are variables read at request time, so a
 * test sets them before opening the screen or before a retry. Openings and changes are judged by
 * the circle, marker and zoom on the map, the rendered controls and the bodies sent to the
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Slider } from 'vant';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import Fence from './index.vue';
import { zoomForRadius } from './fence';

describe('zoom level from the fence radius', () => {
  // The values sit on the band edges: 100, 300 and 600 belong to no band and keep the map's 12,
  // while 1000 still gives 14 and 1001 no longer does.
  it.each([
    [50, 18],
    [99, 18],
    [100, 12],
    [150, 16],
    [300, 12],
    [450, 15],
    [600, 12],
    [601, 14],
    [1000, 14],
    [1001, 12],
    [5000, 12],
    [0, 12],
  ])('%i m gives %i when the map is at 12', (radius, zoom) => {
    expect(zoomForRadius(radius, 12)).toBe(zoom);
  });
});

const vehicleAt = { longitude: 104.0805, latitude: 30.6575 };
let backend: ReturnType<typeof fakeBackend>;
let position: Record<string, unknown>;
/**
 * Tests replace this whole object; the handler returns whichever one is assigned when the request
 * arrives.
 */
let fenceAnswer: Record<string, unknown>;
let setAnswer: Record<string, unknown>;

beforeEach(() => {
  kv.set('carId', 7);
  position = {
    code: 200,
    data: { ...vehicleAt, postition: '春熙路步行街', updateTime: '2026-12-20 10:00:00' },
  };
  fenceAnswer = { code: 200, data: { distance: 250, status: '1' } };
  setAnswer = { code: 200 };
  backend = fakeBackend({
    [paths.locationInfo]: () => position,
    [paths.getFence]: () => fenceAnswer,
    [paths.setFence]: () => setAnswer,
  });
  memory().http.serve(backend.handler);
});

async function openFence() {
  const page = mountPage(Fence);
  page.fire('show');
  await flushPromises();
  await flushPromises();
  return { ...page, map: memory().map.maps[0] };
}

describe('the fence screen', () => {
  it('shows the stored fence around the vehicle and saves every change in full', async () => {
    const { wrapper, map } = await openFence();
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true');
    // The stored 250 m falls between 100 and 300, hence 16.
    expect(map.zoom).toBe(16);
    expect(map.circles).toEqual([expect.objectContaining({ ...vehicleAt, radius: 250 })]);
    expect(map.markers).toEqual([expect.objectContaining({ ...vehicleAt, callout: '春熙路步行街' })]);
    expect(map.center).toEqual(vehicleAt);

    // Exactly 300 m sits between two bands: the level stays.
    wrapper.findComponent(Slider).vm.$emit('change', 300);
    await flushPromises();
    expect(map.zoom).toBe(16);
    expect(map.circles[0].radius).toBe(300);
    await wrapper.get('[role="switch"]').trigger('click');
    await flushPromises();
    wrapper.findComponent(Slider).vm.$emit('change', 80);
    await flushPromises();
    expect(map.zoom).toBe(18);
    // A save carries the switch, the radius and the vehicle together: the toggle repeats the 300 m
    // set before it, and the later radius repeats the off state.
    expect(backend.of(paths.setFence).map((call) => call.body)).toEqual([
      expect.objectContaining({ status: '1', distance: 300, carId: 7 }),
      expect.objectContaining({ status: '0', distance: 300, carId: 7 }),
      expect.objectContaining({ status: '0', distance: 80, carId: 7 }),
    ]);
  });

  // Stored radii are clamped to the slider's 50 to 1000: 0 becomes 50 and 1500 becomes 1000, while
  // 250 passes unchanged. The zoom follows the clamped value.
  it.each([
    [0, 50, 18],
    [1500, 1000, 14],
    [250, 250, 16],
  ])('a stored radius of %i m is shown, drawn and saved as %i m', async (stored, radius, zoom) => {
    fenceAnswer = { code: 200, data: { distance: stored, status: '0' } };
    const { wrapper, map } = await openFence();
    expect(wrapper.get('[data-testid="fence-radius"]').text()).toBe(`${radius}米`);
    expect(wrapper.findComponent(Slider).props('modelValue')).toBe(radius);
    expect(map.circles).toEqual([expect.objectContaining({ radius })]);
    expect(map.zoom).toBe(zoom);
    await wrapper.get('[role="switch"]').trigger('click');
    await flushPromises();
    // Exactly one save, caused by the toggle: opening with an out-of-range radius does not write
    // the corrected one back by itself.
    expect(backend.of(paths.setFence).map((call) => call.body)).toEqual([
      expect.objectContaining({ status: '1', distance: radius }),
    ]);
  });

  it('keeps the user’s values when a save is refused, and says why', async () => {
    // The refusal arrives as an answer with a code other than 200, not as a failed request.
    setAnswer = { code: 102, msg: '围栏设置失败' };
    const { wrapper, map } = await openFence();
    wrapper.findComponent(Slider).vm.$emit('change', 700);
    await flushPromises();
    expect(memory().ui.seen.toasts.map((t) => t.text)).toContain('围栏设置失败');
    expect(map.circles[0].radius).toBe(700);
    expect(wrapper.get('[data-testid="fence-radius"]').text()).toBe('700米');
  });

  it('centres on the phone when the vehicle has never reported', async () => {
    // The answer succeeds but has no coordinates, so the phone's own fix takes the place of the
    // vehicle's.
    position = { code: 200, data: { carId: 7, postition: '', updateTime: '' } };
    const { map } = await openFence();
    const phone = memory().location.state.fix;
    expect(map.center).toEqual({ longitude: phone.longitude, latitude: phone.latitude });
    expect(map.markers[0].callout).toBe('手机当前位置');
  });

  it('offers no change until the stored fence has arrived, so that none overwrites it', async () => {
    fenceAnswer = { code: 500, msg: '查询失败' };
    const { wrapper, map, fire } = await openFence();
    // A circle of 100 m is drawn although no fence was read; the controls stay hidden, so this
    // placeholder cannot be saved.
    expect(map.circles).toEqual([expect.objectContaining({ radius: 100 })]);
    expect(wrapper.find('[role="switch"]').exists()).toBe(false);
    fire('show');
    await flushPromises();
    // Showing the screen again repeats the request while the fence is still unread.
    expect(backend.of(paths.getFence)).toHaveLength(2);
    fenceAnswer = { code: 200, data: { distance: 450, status: '0' } };
    await wrapper.get('.fence__retry').trigger('click');
    await flushPromises();
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false');
    expect(map.circles[0].radius).toBe(450);
    // Neither the failed loads nor the successful retry may send a save, or the stored radius of
    // 450 would be at risk.
    expect(backend.of(paths.setFence)).toEqual([]);
  });

  it('asks for nothing without a current vehicle and offers the way back', async () => {
    // Removed before the page is mounted, so not even the position is requested.
    kv.remove('carId');
    const { wrapper } = await openFence();
    expect(wrapper.find('[data-testid="no-vehicle"]').exists()).toBe(true);
    expect(backend.calls).toEqual([]);
  });
});
