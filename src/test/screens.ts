// Screens in their shell, on the real page stack, optionally against the reference backend in-process.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { routes } from '@/pages';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { navigation } from '@/platform/navigation';
import { databaseName } from '@/common/schema';
import { tables } from '@/common/tables';
import { kv } from '@/services/keys';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { $api, type EndpointName } from '@/services/api';
import { createBackend, demoCarNo, demoPassword, demoPhone, type Backend } from '../../sim/backend';

export const memory = () => platform() as MemoryPlatform;

/** Lets answers, hooks and renders run; the backend's answers need a few rounds. */
/** Requests the reference backend is still answering: a password hash takes real time off the event loop. */
const answering = new Set<Promise<unknown>>();

export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    while (answering.size) {
      await Promise.allSettled([...answering]);
      await flushPromises();
    }
  }
}

/** The database as the root object leaves it at launch, for the vehicle list. */
export async function openDatabase(): Promise<void> {
  await memory().db.open(databaseName);
  await memory().db.createTable('carList', tables.carList);
}

/** Screens load lazily; loaded once up front, a navigation then completes within a few rounds. */
let screensLoaded: Promise<unknown> | null = null;

export async function openApp(url: string): Promise<VueWrapper> {
  await (screensLoaded ??= Promise.all(routes.map((route) => route.component?.())));
  const wrapper = mount(App, { attachTo: document.body });
  await navigation.reset(url);
  await settle();
  return wrapper;
}

export const topRoute = () => navigation.top()?.route;

/** The top screen's root, found again after every navigation. */
export function screen(wrapper: VueWrapper) {
  const shown = wrapper.findAll(`[data-route="${topRoute()}"]`).filter((el) => el.isVisible());
  if (shown.length !== 1) throw new Error(`${shown.length} screens shown for ${topRoute()}`);
  return shown[0];
}

export const toasts = () => memory().ui.seen.toasts.map((t) => t.text);

export async function serveBackend(): Promise<Backend> {
  const backend = await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
  memory().http.serve((request) => {
    const reply = Promise.resolve(backend.app.request(request));
    answering.add(reply);
    void reply.finally(() => answering.delete(reply));
    return reply;
  });
  return backend;
}

/**
 * Every case of the file runs on fake timers against a fresh reference backend with the database open;
 * the answer's `backend` is that case's backend.
 */
export function useScreenBackend(): { backend: Backend } {
  const current = {} as { backend: Backend };
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    current.backend = await serveBackend();
    await openDatabase();
  });
  afterEach(() => vi.useRealTimers());
  return current;
}

export async function smsCodeOf(backend: Backend, phone: string): Promise<string> {
  const reply = await backend.app.request(`/__sim/sms/${phone}`);
  return ((await reply.json()) as { code: string }).code;
}

/** Bodies the app sent to these endpoints that carry a signature or a token: an unsigned call carries none. */
export const signedBodiesTo = (...names: EndpointName[]) => {
  const sent = memory().http.sent.filter((r) => names.some((name) => r.url === $api[name]));
  if (!sent.length) throw new Error(`nothing was sent to ${names.join(', ')}`);
  return sent
    .map((r) => r.body as Record<string, unknown>)
    .filter((body) => 'sign' in body || 'token' in body);
};

/** Paths of the requests the app sent, without the base address. */
export const sentPaths = () => memory().http.sent.map((r) => new URL(r.url, 'http://x').pathname);

/** The top screen's button or link with exactly this text. */
export function tap(wrapper: VueWrapper, text: string) {
  const found = screen(wrapper)
    .findAll('button, a, li, h2, span')
    .find((el) => el.text().trim() === text);
  if (!found) throw new Error(`nothing to tap reads "${text}"`);
  return found.trigger('click');
}

export const type = (wrapper: VueWrapper, name: string, value: string) =>
  screen(wrapper).get(`input[name="${name}"]`).setValue(value);

/** A session of the demo owner on this phone, as a login leaves it, with a few keys that must survive. */
export async function signInDemo(backend: Backend): Promise<void> {
  const reply = await backend.app.request('/api/customer/velno/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: demoPhone,
      password: demoPassword,
      deviceId: memory().system.info().deviceId,
    }),
  });
  const { data } = (await reply.json()) as { data: { token: string; userId: string } };
  kv.set('account', demoPhone);
  kv.set('token', data.token);
  kv.set('userId', data.userId);
  kv.set('loginTime', Date.now());
  kv.set('theme', 'dazzle');
  kv.set('launchFlag', 1);
  kv.set('isHasPupUpgradeModel', false);
  kv.set('printLog', false);
  kv.set('carId', 1);
  kv.set('carNo', demoCarNo);
  kv.set('deviceId', 'sim-device');
}

/** Opens the battery picker of each field on the top screen and confirms its first entry. */
export async function chooseBattery(wrapper: VueWrapper, fields: ('type' | 'volt' | 'capacity')[]) {
  for (const field of fields) {
    await screen(wrapper).get(`[data-field="${field}"]`).trigger('click');
    await settle();
    await screen(wrapper).get('.van-picker__confirm').trigger('click');
    await settle();
  }
}

/** The link to the demo vehicle on fake timers; the cipher is loaded first, its import runs on real time. */
export async function connectDemo(): Promise<void> {
  await import('@/common/binary');
  const bt = useBlueToothStore();
  void bt.openBluetoothAdapter({ devicename: 'VN0000001' });
  for (let i = 0; i < 40 && !bt.connected; i++) await vi.advanceTimersByTimeAsync(500);
  expect(bt.connected).toBe(true);
}
