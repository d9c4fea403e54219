/*
 * Runs the root object with its lazily loaded features and checks when a background loop may
 * start. Each test launches, goes to the background and reads the timer fields on the root, which
 * stay null until a loop runs. A stored vehicle and status 1 are needed, because onHide otherwise
 * returns before asking for a loop.
 */
import { expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { platform } from '@/platform';
import { createRootApp } from '.';
import { registerFeatures } from './features';

it('hands the duties to the features once their code is there, and starts no loop back in the foreground', async () => {
  kv.set('carId', 1);
  kv.set('status', 1);
  const root = createRootApp();
  registerFeatures(root);
  void root.onLaunch();
  root.onHide();
  root.onShow();
  // Long enough for the features' code to arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The loops were asked for by onHide, but isForeground was true again when their code arrived,
  // so both requests were dropped.
  expect([root.ucTimer, root.androidKeepLive]).toEqual([null, null]);

  root.onHide();
  await vi.waitFor(() => expect(root.ucTimer).not.toBeNull());
  expect(root.androidKeepLive).not.toBeNull();
  root.onShow();
});

it('starts no feature before the launch has drawn the first screen and made the tables', async () => {
  kv.set('carId', 1);
  kv.set('status', 1);
  const db = platform().db;
  let tablesMay!: () => void;
  const gate = new Promise<void>((resolve) => (tablesMay = resolve));
  // Bound before the spy replaces it, so the gated version can still reach the real method.
  const createTable = db.createTable.bind(db);
  vi.spyOn(db, 'createTable').mockImplementation((...args) => gate.then(() => createTable(...args)));
  const root = createRootApp();
  registerFeatures(root);
  let drawn!: () => void;
  void root.onLaunch(new Promise<void>((resolve) => (drawn = resolve)));
  root.onHide();
  const later = () => new Promise((resolve) => setTimeout(resolve, 200));
  await later();
  expect(root.ucTimer).toBeNull();

  // Drawn, but the tables are still being made.
  drawn();
  await later();
  expect(root.ucTimer).toBeNull();

  tablesMay();
  await vi.waitFor(() => expect(root.ucTimer).not.toBeNull());
  expect(await db.tableExists('recycleList')).toBe(true);
  root.onShow();
});

it('asks again for a feature that failed to load, with its next duty', async () => {
  kv.set('carId', 1);
  kv.set('status', 1);
  const { KeepAlive } = await import('./keepAlive');
  const duties = KeepAlive.prototype.duties;
  // The launch and the first onHide ask for their duties before this load fails, so they share the
  // one failed attempt. The second onHide starts a new load, which gets the saved original method.
  vi.spyOn(KeepAlive.prototype, 'duties')
    .mockImplementationOnce(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    })
    .mockImplementation(function (this: InstanceType<typeof KeepAlive>) {
      return duties.call(this);
    });
  const root = createRootApp();
  registerFeatures(root);
  void root.onLaunch();
  root.onHide();
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(root.ucTimer).toBeNull();

  root.onShow();
  root.onHide();
  await vi.waitFor(() => expect(root.ucTimer).not.toBeNull());
  root.onShow();
});
