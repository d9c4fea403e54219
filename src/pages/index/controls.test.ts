// The quick controls on the mounted home screen, with the link state set directly and the frames read
// where they leave the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { endpointPaths } from '@/services/api';
import { eor, toArrayBufer } from '@/common/binary';
import { commands, type CommandName } from '@/common/commands';
import { createRootApp } from '@/app';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { mountPage } from '@/test/page';
import Home from './index.vue';
// The notices load when first shown; here they are at hand, as they are once fetched.
import '@/components/home/HomeNotice.vue';
import { powerCheckText } from './controls';

const memory = () => platform() as MemoryPlatform;
const num = '5a';
let written: string[];

function setup({ link = true, acc = false, protect = false, lock = true } = {}) {
  createRootApp();
  kv.set('loginTime', Date.now());
  kv.set('carId', 1);
  kv.set('carNo', 'VN0000001');
  const bt = useBlueToothStore();
  Object.assign(bt, { connected: link, num });
  Object.assign(bt.carStatus, { acc, protect, lock });
  // A link up has heard the vehicle's status.
  if (link) bt.reportedAt = { acc: 1, protect: 1, lock: 1 };
  // Every request answers success: the charge upload and the upgrade check stay quiet.
  memory().http.serve(() => Response.json({ code: 200, data: {} }));
  written = [];
  vi.spyOn(bt, 'writeBLECharacteristicValue').mockImplementation(async ({ buffer }) => {
    written.push([...buffer].map((b) => b.toString(16).padStart(2, '0')).join(''));
  });
  vi.spyOn(bt, 'closeConnection').mockImplementation(() => {});
  const page = mountPage(Home);
  return { ...page, bt };
}

const frame = (name: CommandName) =>
  [...toArrayBufer(`0x${eor(commands[name], num)}`)].map((b) => b.toString(16).padStart(2, '0')).join('');
const toasts = () => memory().ui.seen.toasts.map((t) => t.text);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('link check', () => {
  it('a Bluetooth vehicle without a link refuses every control and sends nothing', async () => {
    const { wrapper } = setup({ link: false });
    await nextTick();
    expect(wrapper.find('[role="switch"]').attributes('aria-disabled')).toBe('true');
    await wrapper.find('.switch-btn').trigger('click');
    await wrapper.find('[role="switch"]').trigger('click');
    for (const tile of ['bucket', 'battery', 'bell'])
      await wrapper.find(`[data-tile="${tile}"] button`).trigger('click');
    vi.advanceTimersByTime(10000);
    expect(toasts()).toEqual(Array(5).fill('蓝牙未连接'));
    expect(written).toEqual([]);
    expect(wrapper.find('[data-testid="link"]').text()).toContain('已断开');
  });
});

describe('power', () => {
  it('powers off a powered vehicle, and the guard is disabled with its reason', async () => {
    const { wrapper, bt } = setup({ acc: true });
    bt.carStatus.acc = false;
    await nextTick();
    bt.carStatus.acc = true;
    await nextTick();
    expect(wrapper.find('[role="switch"]').attributes('aria-disabled')).toBe('true');
    await wrapper.find('[role="switch"]').trigger('click');
    expect(toasts()).toEqual(['请先关闭一键启动']);
    await wrapper.find('.switch-btn').trigger('click');
    expect(written).toEqual([frame('powerOff')]);
  });

  it('an unlocked vehicle gets the pre-start, then power on 4000 ms later; no answer 2000 ms after that opens the dialog', async () => {
    const { wrapper } = setup({ lock: false });
    await wrapper.find('.switch-btn').trigger('click');
    expect(written).toEqual([frame('preStart')]);
    expect(wrapper.find('.switch-btn--busy').exists()).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(written).toEqual([frame('preStart'), frame('powerOn')]);
    vi.advanceTimersByTime(1999);
    expect(memory().ui.seen.modals).toEqual([]);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(memory().ui.seen.modals).toEqual([{ title: '提示', content: powerCheckText, showCancel: false }]);
    expect(wrapper.find('.switch-btn--busy').exists()).toBe(false);
  });

  it.each([
    ['the screen hides', 'hide'],
    ['the rider closes the link', 'close'],
  ])('%s during the pre-start: no power-on goes out and no dialog opens', async (_, how) => {
    const { wrapper, fire } = setup({ lock: false });
    await wrapper.find('.switch-btn').trigger('click');
    vi.advanceTimersByTime(1000);
    if (how === 'hide') fire('hide');
    else {
      await wrapper.find('[data-testid="link"] .home__link-text').trigger('click');
      await flushPromises();
    }
    vi.advanceTimersByTime(8000);
    await nextTick();
    expect(written).toEqual([frame('preStart')]);
    expect(memory().ui.seen.modals.filter((m) => m.content === powerCheckText)).toEqual([]);
  });

  it('a locked vehicle that does not answer in 2000 ms gets the dialog; a new tap replaces the pending check', async () => {
    const { wrapper } = setup();
    await wrapper.find('.switch-btn').trigger('click');
    vi.advanceTimersByTime(1500);
    await wrapper.find('.switch-btn').trigger('click');
    vi.advanceTimersByTime(1999);
    expect(memory().ui.seen.modals).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(memory().ui.seen.modals).toHaveLength(1);
    expect(written).toEqual([frame('powerOn'), frame('powerOn')]);
  });

  it('the vehicle answering in time stops the ring without a dialog', async () => {
    const { wrapper, bt } = setup();
    await wrapper.find('.switch-btn').trigger('click');
    expect(written).toEqual([frame('powerOn')]);
    bt.carStatus.acc = true;
    await nextTick();
    vi.advanceTimersByTime(3000);
    expect(wrapper.find('.switch-btn--busy').exists()).toBe(false);
    expect(wrapper.find('.switch-btn--on').exists()).toBe(true);
    expect(memory().ui.seen.modals).toEqual([]);
  });

  it('with the guard on and the vehicle off, power and seat bucket refuse; battery compartment and bell act', async () => {
    const { wrapper } = setup({ protect: true });
    await wrapper.find('.switch-btn').trigger('click');
    await wrapper.find('[data-tile="bucket"] button').trigger('click');
    expect(toasts()).toEqual(['请先关闭防盗报警', '请先关闭防盗报警']);
    await wrapper.find('[data-tile="battery"] button').trigger('click');
    await wrapper.find('[data-tile="bell"] button').trigger('click');
    vi.advanceTimersByTime(300);
    expect(written).toEqual([frame('batteryLock'), frame('findCar')]);
  });

  it('reminds about location once a day, whatever the outcome', async () => {
    // The clock only moves forward: Vue ignores events older than their handler.
    vi.setSystemTime(new Date(2026, 4, 1, 9));
    const { wrapper, bt } = setup();
    memory().location.state.enabled = false;
    const tap = async () => {
      await wrapper.find('.switch-btn').trigger('click');
      await vi.advanceTimersByTimeAsync(2500);
      bt.carStatus.acc = false;
    };
    await tap();
    await tap();
    expect(toasts()).toEqual(['请打开手机定位服务']);
    expect(kv.get('accDate')).toBe('2026-05-01');
    vi.setSystemTime(new Date(2026, 4, 2, 9));
    memory().location.state.enabled = true;
    memory().location.state.permission = 'denied';
    await tap();
    expect(wrapper.find('[data-testid="location"]').exists()).toBe(true);
    expect(written.filter((f) => f === frame('powerOn'))).toHaveLength(3);
  });
});

describe('guard, seat bucket and bell', () => {
  it('arms and disarms with the manual override flags', async () => {
    const { wrapper } = setup();
    await nextTick();
    await wrapper.find('[role="switch"]').trigger('click');
    expect([kv.get('onFlag'), kv.get('offFlag')]).toEqual(['1', '0']);
    await wrapper.find('[role="switch"]').trigger('click');
    expect([kv.get('onFlag'), kv.get('offFlag')]).toEqual(['0', '1']);
    expect(written).toEqual([frame('guardOn'), frame('guardOff')]);
  });

  it('releases the seat bucket 800 ms after the tap', async () => {
    const { wrapper } = setup();
    await wrapper.find('[data-tile="bucket"] button').trigger('click');
    vi.advanceTimersByTime(799);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual([frame('seatLock')]);
  });

  it('ignores a second bell tap until the ring cycle is over', async () => {
    const { wrapper } = setup();
    const bell = () => wrapper.find('[data-tile="bell"] button').trigger('click');
    await bell();
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(wrapper.find('[data-tile="bell"]').text()).toContain('鸣笛中...');
    await bell();
    vi.advanceTimersByTime(4499);
    await bell();
    expect(written).toEqual([frame('findCar')]);
    vi.advanceTimersByTime(1);
    await bell();
    vi.advanceTimersByTime(300);
    expect(written).toEqual([frame('findCar'), frame('findCar')]);
  });
});

describe('charge upload', () => {
  it('posts the live charge and its range whenever the vehicle reports a new charge', async () => {
    const { wrapper, bt } = setup();
    kv.set('mileageFactor', 60);
    const sent = () => memory().http.sent.filter((r) => r.url.endsWith(endpointPaths.uploadElectricity));
    bt.carStatus.electricity = 47;
    await flushPromises();
    expect(sent().at(-1)?.body).toMatchObject({
      carId: 1,
      batteryCapacityRealTime: 47,
      remainingMileage: 28,
    });
    bt.carStatus.forecastMileage = 28;
    await nextTick();
    expect(wrapper.find('[data-testid="charge"]').text()).toContain('47%');
    expect(wrapper.find('[data-testid="range"]').text()).toContain('28');
  });
});

describe('link control', () => {
  it('asks for a vehicle first, and closes a link only after confirmation', async () => {
    const { wrapper, bt } = setup();
    kv.set('carId', '');
    await wrapper.find('.home__link-text').trigger('click');
    expect(toasts()).toEqual(['请先绑定车辆']);
    kv.set('carId', 1);
    memory().ui.answers.modal.push(false, true);
    await wrapper.find('.home__link-text').trigger('click');
    await flushPromises();
    expect(bt.closeConnection).not.toHaveBeenCalled();
    await wrapper.find('.home__link-text').trigger('click');
    await flushPromises();
    expect(memory().ui.seen.modals.map((m) => m.content)).toEqual([
      '是否确定断开蓝牙？',
      '是否确定断开蓝牙？',
    ]);
    expect(bt.closeConnection).toHaveBeenCalledWith({ flag: true, clear: false });
  });
});

describe('connect on iOS', () => {
  it('finds the device id by name first when none is stored, then opens the link with it', async () => {
    vi.useRealTimers();
    memory().system.current.platform = 'ios';
    const { wrapper, bt } = setup({ link: false });
    const open = vi.spyOn(bt, 'openBluetoothAdapter').mockResolvedValue();
    kv.set('deviceId', '');
    await wrapper.find('.home__link-text').trigger('click');
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith({ devicename: 'VN0000001', type: 1 }));
    expect(kv.get('deviceId')).toMatch(/.+/);
    expect(bt.deviceId).toBe(kv.get('deviceId'));
  });
});
