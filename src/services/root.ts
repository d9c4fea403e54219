// The root object as screens reach it with getApp(): the app hands itself in when it is created, so
// that screens need not import the layer that starts them.
import type { RssiFilter } from '@/common/tool';

export interface RootHandle {
  /** RSSI filter state of the proximity loop. */
  globalData: RssiFilter;
  /** Starts the proximity loop. */
  generateTimers(): void;
  /** Sends the closed rides of the signed-in account. */
  cycleToUpload(): void;
}

let root: RootHandle | null = null;

export function handInRoot(handle: RootHandle): void {
  root = handle;
}

/** The root object, or null before it is made (a store's test without one). */
export function rootIfMade(): RootHandle | null {
  return root;
}

export function getApp(): RootHandle {
  if (!root) throw new Error('the root object is not created yet');
  return root;
}
