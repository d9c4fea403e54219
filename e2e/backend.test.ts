/*
 * Signs in through the app's own client module inside a real page and checks the session it leaves
 * behind. The browser asks for an SMS code, the test process reads that code from the simulator's
 * own endpoint, and the page then logs in with it, stores the session and lists the vehicles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readStore, startApp, type AppSession } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Client = typeof import('../src/services/client');

describe('the reference backend behind the local server', () => {
  it('signs the demo owner in by SMS code through the app’s own client', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);
    // The page can finish loading before the app has put this hook on window, and the evaluate
    // below calls it at once.
    await page.waitForFunction(() => '__velnoClient' in window);

    const sent = await page.evaluate(async () => {
      const { post, $api } = await (
        window as unknown as { __velnoClient: () => Promise<Client> }
      ).__velnoClient();
      return post($api.getNum, { phone: '13800138000', msgCodeType: '1' }, false);
    });
    expect(sent.code).toBe(200);
    const { code } = (await (await fetch(new URL('/__sim/sms/13800138000', app.url))).json()) as {
      code: string;
    };
    expect(code).toMatch(/^\d{6}$/);

    // The function runs in the browser and cannot close over test variables, so the code goes in
    // as an argument.
    const vehicles = await page.evaluate(async (msgCode) => {
      const velno = window as unknown as {
        __velnoClient: () => Promise<Client>;
        __velno: { platform: { kv: { set(key: string, value: string | number): void } } };
      };
      const { post, $api } = await velno.__velnoClient();
      const login = await post<{ token: string; userId: string }>(
        $api.codeLogin,
        { phone: '13800138000', msgCode, cid: '', deviceType: 'android' },
        false,
      );
      const { kv } = velno.__velno.platform;
      kv.set('token', login.data!.token);
      kv.set('userId', login.data!.userId);
      kv.set('loginTime', Date.now());
      return post($api.getDeviceSelect, {});
    }, code);

    expect(vehicles).toMatchObject({
      code: 200,
      data: [{ carNo: 'VN0000001', carName: '我的青岚', isBelong: 1 }],
    });
    // Values are JSON-decoded, so this also holds the id to a string: a stored number 1 would not
    // match.
    expect(await readStore(page)).toMatchObject({ userId: '1' });
  });
});
