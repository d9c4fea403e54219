/*
 * Runs the SMS-code logic under fake time: the send guard, the 60 s countdown, the 300 s freshness
 * window and the check of a typed code. Each test takes its own instance from withSms, sends
 * through a counted request and moves the clock by hand. The order of checks inside sendCode
 * matters throughout, since it decides whether a request goes out and which toast appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Envelope } from '@/services/http';
import { memory, toasts } from '@/test/screens';
import { useSmsCode, type SendCodeOptions } from './useSmsCode';

type Sms = ReturnType<typeof useSmsCode>;

/**
 * The composable registers an unmount hook, so it has to run inside a component's setup. Setup
 * runs synchronously during mount, which is why sms is already assigned on return.
 */
function withSms(): Sms {
  let sms!: Sms;
  mount(defineComponent(() => ((sms = useSmsCode()), () => h('div'))));
  return sms;
}

let answers: Envelope[];
let requests: number;
/**
 * Counts every call, then answers with the next prepared reply, or with a success when none is
 * left.
 */
const request = () => (requests++, Promise.resolve(answers.shift() ?? { code: 200 }));
const phone = '13800138000';
const options = (extra: Partial<SendCodeOptions> = {}): SendCodeOptions => ({
  phone,
  checkPhone: 'first',
  trackAccount: true,
  request,
  ...extra,
});

beforeEach(() => {
  // Date is faked together with the timers because freshness is also measured with Date.now().
  // Promises stay real, so awaiting sendCode works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  answers = [];
  requests = 0;
});
afterEach(() => vi.useRealTimers());

describe('the SMS code', () => {
  it('counts down 59s…1s, then offers "重新获取" and sends again', async () => {
    const sms = withSms();
    expect(sms.send.value).toBe('获取验证码');
    expect(await sms.sendCode(options())).toBe(true);
    expect(toasts()).toEqual(['验证码已发送']);
    const labels = [sms.send.value];
    // The first label, 59s, is there right after the send; 58 ticks then bring it down to 1s,
    // which makes 59 labels.
    for (let s = 1; s <= 58; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(sms.send.value);
    }
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s`));
    // wait is 1 here and not 60, so the call is refused before any request.
    expect(await sms.sendCode(options())).toBe(false);
    expect(requests).toBe(1);

    // This tick finds wait at 1 and resets it to 60, the value that allows the next send.
    vi.advanceTimersByTime(1000);
    expect([sms.send.value, sms.wait.value]).toEqual(['重新获取', 60]);
    expect(await sms.sendCode(options())).toBe(true);
    expect(requests).toBe(2);
  });

  it('keeps a code fresh for 300 s after the latest send only', async () => {
    const sms = withSms();
    expect(sms.codeProblem('123456', phone)).toBe('验证码已失效');
    await sms.sendCode(options());
    // sendTime starts at 299 and reaches 0 after 299 ticks, with the code 299000 ms old and still
    // fresh. The 300th tick puts it back to 300, which means closed.
    vi.advanceTimersByTime(299000);
    expect(sms.codeProblem('123456', phone)).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(sms.codeProblem('123456', phone)).toBe('验证码已失效');

    // A later send opens a fresh window; the earlier one does not cut it short.
    await sms.sendCode(options());
    vi.advanceTimersByTime(200000);
    // 200 s is well past the countdown, so this send is accepted and restarts the window. After
    // 200 s more, sendTime is 299 - 200 = 99, although the send before it is 400 s old.
    await sms.sendCode(options());
    vi.advanceTimersByTime(200000);
    expect(sms.codeProblem('123456', phone)).toBeNull();
    expect(sms.sendTime.value).toBe(99);
  });

  it('stays honest about freshness when the ticking is stopped', async () => {
    const sms = withSms();
    await sms.sendCode(options());
    sms.stopWindowTimer();
    // With the ticking stopped sendTime stays at 299, which reads as open, so only the age of the
    // code can close the window.
    vi.advanceTimersByTime(300000);
    expect(sms.codeProblem('123456')).toBe('验证码已失效');
  });

  it('judges the typed code: empty, then stale, then typed for another number', async () => {
    const sms = withSms();
    expect(sms.codeProblem('', phone)).toBe('请输入验证码！');
    await sms.sendCode(options());
    expect(sms.codeProblem('123456', '13900139000')).toBe('验证码不正确，请重新输入');
    // Without a phone the comparison with nowAccount is skipped, as the same code passes here.
    expect(sms.codeProblem('123456')).toBeNull();
  });

  it('sends one request for two quick taps, and clears the guard whatever the answer', async () => {
    const sms = withSms();
    let release!: (reply: Envelope) => void;
    const slow = () => (requests++, new Promise<Envelope>((resolve) => (release = resolve)));
    const first = sms.sendCode(options({ request: slow }));
    // Both calls get past the countdown check, as no code has been sent yet. The first to resume
    // after the network check sets sendFlag, and the other stops there.
    const second = sms.sendCode(options({ request: slow }));
    await flushPromises();
    expect([requests, sms.sendFlag.value]).toEqual([1, true]);
    release({ code: 102, msg: '验证码发送过于频繁，请稍后再试' });
    expect([await first, await second]).toEqual([false, false]);
    expect(sms.sendFlag.value).toBe(false);
    // A refused send starts no countdown, so the rider can try again at once.
    expect(sms.wait.value).toBe(60);
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);

    // A rejected request ends as a plain false, and the guard is released on this path too.
    expect(await sms.sendCode(options({ request: () => Promise.reject(new Error('offline')) }))).toBe(false);
    expect(sms.sendFlag.value).toBe(false);
  });

  it.each([
    ['an invalid number, checked first', { phone: '12345' }, 'wifi', '请输入有效手机号！'],
    ['no network', {}, 'none', '网络异常,请检查网络！'],
    [
      'an invalid new number, checked after the countdown',
      { phone: '1', checkPhone: 'afterCountdown' as const },
      'wifi',
      '请输入有效手机号！',
    ],
  ])('refuses %s without a request', async (_, extra, network, text) => {
    memory().network.set(network as 'wifi' | 'none');
    const sms = withSms();
    expect(await sms.sendCode(options(extra))).toBe(false);
    expect(requests).toBe(0);
    expect(toasts()).toEqual([text]);
  });

  it('tracks the number the code went to only when asked', async () => {
    const sms = withSms();
    await sms.sendCode(options({ trackAccount: false }));
    expect(sms.nowAccount.value).toBe('');
    // Lets the countdown run out; otherwise the second send would be refused before it reaches the
    // line that stores the number.
    vi.advanceTimersByTime(60000);
    await sms.sendCode(options());
    expect(sms.nowAccount.value).toBe(phone);
  });
});
