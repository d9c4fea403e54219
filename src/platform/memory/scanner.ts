import type { ScanResult, Scanner } from '../types';

/** A camera that sees what the test shows it, and pictures whose codes the test names. */
export function createMemoryScanner() {
  const state = {
    /** Live scans started, and whether one is running. */
    starts: 0,
    scanning: false,
    pictures: new Map<Blob, ScanResult>(),
  };
  let pending: ((result: ScanResult | null) => void) | null = null;
  const finish = (result: ScanResult | null) => {
    const resolve = pending;
    pending = null;
    state.scanning = false;
    resolve?.(result);
  };
  const scanner: Scanner & { state: typeof state; show(text: string, format?: string): void } = {
    state,
    async scan() {
      finish(null);
      state.starts++;
      state.scanning = true;
      return new Promise((resolve) => (pending = resolve));
    },
    stop: () => finish(null),
    scanImage: async (image) => state.pictures.get(image) ?? null,
    show(text, format = 'qr_code') {
      if (pending) finish({ text, format });
    },
  };
  return scanner;
}
