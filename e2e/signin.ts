// Signing the demo owner in without the login screen, for journeys and benchmarks that start signed in.
import type { Page } from 'playwright-core';

type Client = typeof import('../src/services/client');
/** What the development build hands the page for journeys to drive. */
export type Velno = {
  __velnoClient: () => Promise<Client>;
  __velno: {
    platform: { kv: { set(key: string, value: string | number): void } };
    pinia: { _s: Map<string, { setTheme?(theme: string): void }> };
  };
};

/** Signs the demo owner in through the app's client and makes the first vehicle current, as the login does. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => '__velnoClient' in window);
  await page.evaluate(async () => {
    const { post, $api } = await (window as unknown as Velno).__velnoClient();
    await post($api.getNum, { phone: '13800138000', msgCodeType: '1' }, false);
  });
  const { code } = (await (await fetch(new URL('/__sim/sms/13800138000', url))).json()) as { code: string };
  await page.evaluate(async (msgCode) => {
    const velno = window as unknown as Velno;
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
    const list = await post<
      { carId: number; carNo: string; isBelong: number; mileage: number; status: number; distance: number }[]
    >($api.getDeviceSelect, {});
    const car = list.data![0];
    kv.set('carId', car.carId);
    kv.set('carNo', car.carNo);
    kv.set('isBelong', car.isBelong);
    kv.set('batteryVolt', 48);
    kv.set('mileageFactor', car.mileage);
    kv.set('status', car.status);
    kv.set('distance', car.distance);
    // Without a login the app went on to the guide; the next start opens the home screen.
    history.replaceState(null, '', location.pathname);
  }, code);
}
