/*
 * Checks the pairing countdown directly through createPairing and through its page, then the
 * auto-lock page. Some tests talk to a simulated vehicle over the in-memory link; others stub
 * sendCommand so that no answer can arrive. Timeouts and intervals run on a fake clock, which lets
 * a test step through the countdown second by second. After each test the vehicle is disposed and
 * the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from '@/common/commands';
import { eor } from '@/common/hex';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { connectDemo, memory, openApp, screen, settle, tap, toasts } from '@/test/screens';
import type { SimVehicle } from '../../../sim/vehicle';
import { createPairing } from './pairing';

// Just these four functions are faked; promises and Date keep working as usual, so awaited steps
// still finish without moving the clock.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
// The vehicle goes first, while the fake clock is installed, so that a timer it may still hold is
// cleared by the same set of functions that made it.
afterEach(() => {
  (memory().ble.peripherals[0] as SimVehicle).dispose();
  vi.useRealTimers();
});

/**
 * Frames sent by the phone, as hex; what the vehicle sends back is filtered out so it cannot
 * satisfy a check on commands.
 */
const outgoing = () =>
  memory()
    .ble.wire.filter((w) => w.direction === 'out')
    .map((w) => w.hex);

describe('key pairing', () => {
  it('counts down while the vehicle pairs, and ends on its 0x2a answer', async () => {
    await connectDemo();
    const bt = useBlueToothStore();
    const pairing = createPairing();
    pairing.start();
    // The full 10 shows at once; the first tick comes a second later and gives 9.
    expect(pairing.state.theText).toBe('匹配中...(10)s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pairing.state.theText).toBe('匹配中...(9)s');
    expect(outgoing()).toContain(eor(commands.keyPair, bt.num));
    // The simulated vehicle pairs after 3 s.
    await vi.advanceTimersByTimeAsync(2100);
    // By now 3100 ms have passed, just beyond the vehicle's delay. The countdown had reached 7, so
    // a time of 10 below proves the reset and not a countdown that never ran.
    expect(toasts()).toEqual(['钥匙配对成功']);
    expect(pairing.state).toMatchObject({
      time: 10,
      theText: '开始匹配',
      disableBtn: false,
      timer: undefined,
    });
    // The flag has to fall back to false, or the next success would be no change and the watcher
    // would miss it.
    expect(bt.carStatus.keyPair).toBe(false);
    pairing.dispose();
  });

  it('gives up one second after showing 0; confirming again meanwhile sends again but keeps the countdown', async () => {
    // With the command stubbed nothing sets the paired flag, so the countdown runs to its end.
    const send = vi.spyOn(useBlueToothStore(), 'sendCommand').mockResolvedValue();
    const pairing = createPairing();
    pairing.start();
    await vi.advanceTimersByTimeAsync(4000);
    // Four ticks have brought 10 down to 6. The second start sends again but must neither restart
    // at 10 nor add a second chain of ticks, which would count twice as fast.
    pairing.start();
    expect(send).toHaveBeenCalledTimes(2);
    expect(pairing.state.theText).toBe('匹配中...(6)s');
    await vi.advanceTimersByTimeAsync(6000);
    expect(pairing.state.theText).toBe('匹配中...(0)s');
    // Ten seconds in, 0 is on screen without a message; the failure comes with the next tick, at
    // 11 seconds.
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['匹配失败, 请重新尝试']);
    expect(pairing.state.theText).toBe('开始匹配');
    pairing.dispose();
  });

  it('resets when the screen is left, so an earlier success never counts on the next visit', async () => {
    vi.spyOn(useBlueToothStore(), 'sendCommand').mockResolvedValue();
    // A success left over from an earlier visit.
    useBlueToothStore().carStatus.keyPair = true;
    const app = await openApp('pages/barCode/write');
    await navigation.push('pages/keyPair/index');
    await settle();
    await tap(app, '开始匹配');
    await settle();
    expect(memory().ui.seen.modals.at(-1)).toMatchObject({ title: '钥匙匹配', confirmText: '开始配对' });
    expect(memory().ui.seen.modals.at(-1)!.content.split('\n')[0]).toBe(
      '1. 点击"开始匹配"按钮, 听到设备提示音后开始进行钥匙配对',
    );
    // The flag was true before the page opened, yet the countdown runs: the watcher reacts to
    // changes, not to the value it finds.
    expect(screen(app).text()).toContain('匹配中...(10)s');
    await navigation.push('pages/famliy-account/share');
    expect(useBlueToothStore().carStatus.keyPair).toBe(false);
    // Twelve seconds is longer than the 11 a full run takes, so a tick that survived leaving the
    // page would have shown the failure message by now.
    await vi.advanceTimersByTimeAsync(12000);
    expect(toasts()).toEqual([]);
    await navigation.back();
    expect(screen(app).text()).toContain('开始匹配');
  });
});

describe('auto-lock', () => {
  it('shows off and refuses without a link, whatever the vehicle last reported', async () => {
    const bt = useBlueToothStore();
    // The last report says on, but without a link the toggle must show off and a tap must give
    // just the message.
    bt.carStatus.autolock = true;
    const app = await openApp('pages/autolock/index');
    const toggle = () => screen(app).get('[role="switch"]');
    expect(toggle().attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-disabled': 'true' });
    await toggle().trigger('click');
    expect(toasts()).toEqual(['请先连接蓝牙']);
    expect(toggle().attributes('aria-checked')).toBe('false');
  });

  it('sends on and off over the link and follows what the vehicle reports', async () => {
    await connectDemo();
    const bt = useBlueToothStore();
    const app = await openApp('pages/autolock/index');
    const toggle = () => screen(app).get('[role="switch"]');
    await toggle().trigger('click');
    // Advancing by 0 runs timers already due and lets pending promises settle, enough for the
    // command and the vehicle's report to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(outgoing()).toContain(eor(commands.autolockOn, bt.num));
    expect((memory().ble.peripherals[0] as SimVehicle).autolock).toBe(true);
    expect(bt.carStatus.autolock).toBe(true);
    await toggle().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(outgoing()).toContain(eor(commands.autolockOff, bt.num));
    expect(bt.carStatus.autolock).toBe(false);
    expect(toggle().attributes('aria-checked')).toBe('false');
  });

  it('shows what the vehicle last reported after a change it never confirmed and a lost link', async () => {
    await connectDemo();
    const vehicle = memory().ble.peripherals[0] as SimVehicle;
    const app = await openApp('pages/autolock/index');
    const toggle = () => screen(app).get('[role="switch"]');
    vehicle.silence(30);
    await toggle().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(outgoing()).toContain(eor(commands.autolockOn, useBlueToothStore().num));
    // The command went out but no report came back, so the toggle stays off: it shows what was
    // reported, not what was asked for.
    expect(toggle().attributes('aria-checked')).toBe('false');
    vehicle.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(toggle().attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-disabled': 'true' });
  });
});
