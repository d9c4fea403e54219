import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import { memory, openApp, screen, settle, tap, topRoute } from '@/test/screens';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('onboarding and landing', () => {
  it.each([
    ['跳过', 0],
    ['立即体验', 3],
  ])(
    '"%s" marks the guide seen and opens the landing screen, whose splash closes 3000 ms later',
    async (_, page) => {
      const app = await openApp('pages/guide/index?close=true');
      await screen(app).findAll('.guide__button')[page].trigger('click');
      await settle();
      expect(kv.get('launchFlag')).toBe(1);
      expect([navigation.stack.length, topRoute(), navigation.top()!.query]).toEqual([
        1,
        'pages/homeIndex/index',
        { close: 'true' },
      ]);
      expect(screen(app).findAll('.guide__button').length).toBe(0);
      // The guide's own timer was cancelled with it; the landing screen's fires once.
      vi.advanceTimersByTime(2999);
      expect(memory().ui.seen.splashClosed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(memory().ui.seen.splashClosed).toBe(true);
    },
  );

  it('plays a muted loop under "登录" and "注册", and offers the recovery link above the bottom edge', async () => {
    const app = await openApp('pages/homeIndex/index');
    const video = screen(app).get('video').element as HTMLVideoElement;
    expect([video.getAttribute('src'), video.loop, video.muted, video.controls]).toEqual([
      '/static/vedio/info.mp4',
      true,
      true,
      false,
    ]);
    expect(screen(app).get('.next').element.textContent).toBe(
      'Already forgot password? Check it\u00a0\u00a0',
    );

    await tap(app, '注册');
    await settle();
    expect([topRoute(), navigation.top()!.query]).toEqual(['pages/login/index', { type: '"register"' }]);
    expect(screen(app).get('h1').text()).toBe('注册');
    await navigation.back();
    await tap(app, '登录');
    await settle();
    expect([topRoute(), navigation.top()!.query]).toEqual(['pages/login/index', {}]);
    await navigation.back();
    await screen(app).get('.next__arrow').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/forget/index');
  });
});
