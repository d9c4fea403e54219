/*
 * Checks the two screens that arrange the vehicle controls: the order of the modules and the
 * visibility of single controls. A fake backend serves fixed lists and records the requests, so a
 * case mounts a screen, fires `load`, acts, and reads the body that was saved. Both saves must
 * also raise the home screen's loading flag, which is lowered before each case. The last cases
 * take the backend away and bring it back for a retry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { endpointPaths as paths } from '@/services/api';
import { kv } from '@/services/keys';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend, mountPage } from '@/test/page';
import Modules from './index.vue';
import Controls from './control.vue';
import { reorder } from './reorder';

const memory = () => platform() as MemoryPlatform;
const modules = [1, 2, 3, 4].map((moduleId) => ({
  moduleId,
  moduleName: `M${moduleId}`,
  moduleType: String(moduleId),
  showStatus: 1,
}));
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // The vehicle id must be stored before a screen loads; the control save below is expected to
  // carry this 9.
  kv.set('carId', 9);
  backend = fakeBackend({
    [paths.searchCarInfo]: () => ({ code: 200, data: modules }),
    [paths.carInfoSort]: () => ({ code: 200 }),
    // Five controls, so that the last row holds a single tile. Only the second one starts hidden.
    [paths.carControl]: () => ({
      code: 200,
      data: ['防盗锁', '坐桶锁', '电池仓锁', '寻车铃', '其它'].map((kzName, i) => ({
        id: i + 1,
        kzName,
        showStatus: i === 1 ? '0' : '1',
      })),
    }),
    [paths.setCarControl]: () => ({ code: 200 }),
  });
  memory().http.serve(backend.handler);
  useLoadingStore().changeHomeLoading({ type: false });
});

describe('module order', () => {
  // The middle columns are positions in `modules`, not ids. For the second case, taking out module
  // 1 leaves 2, 3, 4; module 3 is then at index 1, so module 1 goes in at index 2, giving 2, 3, 1,
  // 4.
  it.each([
    ['the third to the top', 2, undefined, [3, 1, 2, 4]],
    ['the first below the third', 0, 2, [2, 3, 1, 4]],
    ['the last below the first', 3, 0, [1, 4, 2, 3]],
  ])('moving %s', (_, moved, front, order) => {
    const result = reorder(modules, modules[moved], front === undefined ? undefined : modules[front]);
    expect(result.map((m) => m.moduleId)).toEqual(order);
  });

  it('saves the whole new order and marks the home screen for a refetch', async () => {
    const { wrapper, fire } = mountPage(Modules);
    fire('load', {});
    await flushPromises();
    // The event names no module in front, which means the top of the list. The ids of all four
    // modules are then sent, not just the one that moved.
    wrapper.findComponent({ name: 'drag' }).vm.$emit('change', { data: modules[2] });
    await flushPromises();
    expect(backend.of(paths.carInfoSort)[0].body).toMatchObject({ moduleIds: '3,1,2,4' });
    expect(useLoadingStore().homeLoading).toBe(true);
  });
});

describe('control visibility', () => {
  it('lays out two to a row and saves a switch with "0" when hidden', async () => {
    const { wrapper, fire } = mountPage(Controls);
    fire('load', {});
    await flushPromises();
    const rows = wrapper.findAll('.controls__row');
    expect(rows.map((row) => row.findAll('.controls__tile').length)).toEqual([2, 2, 1]);
    // The first control starts visible, so one click hides it and the save carries "0".
    await rows[0].findAll('[role="switch"]')[0].trigger('click');
    await flushPromises();
    expect(backend.of(paths.setCarControl)[0].body).toMatchObject({ carId: 9, id: '1', showStatus: '0' });
    expect(useLoadingStore().homeLoading).toBe(true);
  });
});

describe('without an answer', () => {
  it.each([
    ['the module order', Modules],
    ['the control visibility', Controls],
  ])('%s says it could not be loaded, and asks again on "重试"', async (_, screen) => {
    // No answer at all must read as a failure and not as an empty list, so the text for "no data"
    // must be absent too.
    memory().http.serve(null);
    const { wrapper, fire } = mountPage(screen);
    fire('load', {});
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('暂无数据');
    // The backend has to be back before the click, because the retry sends its request at once.
    memory().http.serve(backend.handler);
    await wrapper.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});
