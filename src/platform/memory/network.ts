/*
 * Holds one connection type and tells listeners when it is set. The value changes before they run,
 * so a listener that asks for the type gets the new one.
 */
import type { NetworkService, NetworkType } from '../types';

export function createMemoryNetwork(initial: NetworkType = 'wifi') {
  let current = initial;
  const listeners = new Set<(type: NetworkType) => void>();
  const service: NetworkService & { set(type: NetworkType): void } = {
    type: async () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(type) {
      current = type;
      listeners.forEach((l) => l(type));
    },
  };
  return service;
}
