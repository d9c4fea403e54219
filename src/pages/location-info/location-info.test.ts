/*
 * Mounts the location page on a fresh in-memory platform with a fake backend that answers the
 * location request with whatever the test put in `answer`. Showing the page loads the position;
 * the tests then read the panel, the map's marker and centre, and the requests sent. Hiding and
 * showing are fired by hand, as both decide when the page asks and when it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createMemoryGeocoder } from '@/platform/memory/location';
import { fakeBackend, mountPage } from '@/test/page';
import { memory } from '@/test/screens';
import Location from './index.vue';

const at = { longitude: 104.0556, latitude: 30.6698 };
/**
 * Read when a request arrives, not when the backend is built, so a test sets it before showing the
 * page.
 */
let answer: Record<string, unknown>;
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // The platform is installed first, so the key and the handler set below belong to the new one.
  // Its geocoder knows one point, the one the answers report.
  installPlatform({
    ...createMemoryPlatform(),
    geocoder: createMemoryGeocoder([{ ...at, address: '宽窄巷子' }]),
  });
  kv.set('carId', 3);
  backend = fakeBackend({ [paths.locationInfo]: () => answer });
  memory().http.serve(backend.handler);
});
afterEach(() => vi.useRealTimers());

/**
 * Flushes twice because loading can wait twice in a row: for the answer, then for the geocoder
 * when the answer has no address.
 */
async function show() {
  const page = mountPage(Location);
  page.fire('show');
  await flushPromises();
  await flushPromises();
  return page;
}

describe('the location screen', () => {
  // The second row's empty address falls through to the geocoder, which knows 宽窄巷子 for this point;
  // its empty time becomes the fixed text.
  it.each([
    [
      'the reported address and time',
      { postition: '春熙路步行街', updateTime: '2026-12-20 10:00:00' },
      '春熙路步行街',
      '2026-12-20 10:00:00',
    ],
    ['a geocoded address and no time', { postition: '', updateTime: '' }, '宽窄巷子', '暂无更新时间'],
  ])('shows %s in the panel and the callout', async (_, fields, address, time) => {
    answer = { code: 200, data: { ...at, ...fields } };
    const { wrapper } = await show();
    const panel = wrapper.get('[data-testid="location-info"]').text();
    expect(panel).toContain(`车辆位置:${address}`);
    expect(panel).toContain(`更新时间:${time}`);
    const map = memory().map.maps[0];
    expect(map.markers).toEqual([
      expect.objectContaining({ ...at, callout: address, width: 50, height: 50 }),
    ]);
    expect(map.center).toEqual(at);
    expect(map.zoom).toBe(16);
    expect(backend.of(paths.locationInfo)[0].body).toMatchObject({ carId: 3 });
  });

  it('hides the panel while covered and asks again when shown', async () => {
    answer = { code: 200, data: { ...at, postition: '宽窄巷子', updateTime: '' } };
    const { wrapper, fire } = await show();
    fire('hide');
    await flushPromises();
    expect(wrapper.find('[data-testid="location-info"]').exists()).toBe(false);
    fire('show');
    await flushPromises();
    expect(wrapper.find('[data-testid="location-info"]').exists()).toBe(true);
    // One request per showing: nothing is kept from the first visit.
    expect(backend.of(paths.locationInfo)).toHaveLength(2);
  });

  it('closes itself 2000 ms after a 500, and not when left before', async () => {
    vi.useFakeTimers();
    // Stubbed so that the page stays mounted after the first close and the second half of the test
    // can show it again.
    const back = vi.spyOn(navigation, 'back').mockResolvedValue();
    answer = { code: 500, msg: '车辆不存在' };
    const { fire } = await show();
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);

    fire('show');
    await flushPromises();
    await flushPromises();
    fire('hide');
    // The second showing got the same 500, but hiding came first. 3000 ms is past the delay, so a
    // count still at 1 means the pending close was cancelled.
    vi.advanceTimersByTime(3000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('moves to the phone on the person button', async () => {
    answer = { code: 200, data: { ...at, postition: '宽窄巷子', updateTime: '' } };
    const { wrapper } = await show();
    await wrapper.get('[aria-label="我的位置"]').trigger('click');
    await flushPromises();
    const { longitude, latitude } = memory().location.state.fix;
    // The expected point comes from the platform's own fix, so the check does not depend on its
    // coordinates; the map centre and the user's mark must both be there.
    expect(memory().map.maps[0].center).toEqual({ longitude, latitude });
    expect(memory().map.maps[0].user).toEqual({ longitude, latitude });
  });
});
