import { expect, it, vi } from 'vitest';
import { kv } from '@/common/keys';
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
  expect([root.ucTimer, root.androidKeepLive]).toEqual([null, null]);

  root.onHide();
  await vi.waitFor(() => expect(root.ucTimer).not.toBeNull());
  expect(root.androidKeepLive).not.toBeNull();
  root.onShow();
});
