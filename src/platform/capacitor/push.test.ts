import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushApi } from './push';
import { createCapacitorPush } from './push';

/** The push plugin: registration answers through listeners, as the phone's push service does. */
function pushPlugin(answer: (fire: (event: string, data: unknown) => void) => void) {
  const listeners = new Map<string, ((data: never) => void)[]>();
  const fire = (event: string, data: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(data as never));
  const registered = { count: 0 };
  const plugin = {
    requestPermissions: async () => ({ receive: 'granted' as const }),
    register: async () => {
      registered.count++;
      answer(fire);
    },
    addListener: async (event: string, listener: (data: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
  } as unknown as PushApi;
  return { plugin, fire, registered };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native push', () => {
  it('answers the registration token as the client id, registering once', async () => {
    const { plugin, registered } = pushPlugin((fire) =>
      setTimeout(() => fire('registration', { value: 'fcm-1' }), 50),
    );
    const push = createCapacitorPush(plugin);
    const ids = Promise.all([push.clientId(), push.clientId()]);
    await vi.advanceTimersByTimeAsync(50);
    expect(await ids).toEqual(['fcm-1', 'fcm-1']);
    expect(registered.count).toBe(1);
  });

  it('fails when the push service refuses or stays silent, and tries again next time', async () => {
    let calls = 0;
    const { plugin } = pushPlugin((fire) => {
      if (++calls === 1) fire('registrationError', { error: 'no google services' });
    });
    const push = createCapacitorPush(plugin);
    await expect(push.clientId()).rejects.toThrow('no google services');
    const silent = push.clientId();
    const failed = expect(silent).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(10000);
    await failed;
  });

  it('hands tapped and received messages over with their title, text and payload', async () => {
    const { plugin, fire } = pushPlugin(() => undefined);
    const push = createCapacitorPush(plugin);
    const seen: unknown[] = [];
    push.onTapped((message) => seen.push(['tapped', message]));
    push.onReceived((message) => seen.push(['received', message]));
    await vi.advanceTimersByTimeAsync(0);
    const notification = { id: '1', title: '车辆提醒', body: '已上锁', data: { carId: 3 } };
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification });
    fire('pushNotificationReceived', { id: '2', body: '电量低' });
    expect(seen).toEqual([
      ['tapped', { title: '车辆提醒', content: '已上锁', payload: { carId: 3 } }],
      ['received', { title: '', content: '电量低', payload: undefined }],
    ]);
  });
});
