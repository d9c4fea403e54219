/*
 * Reads the connection type from the navigator, on request and again whenever the browser goes
 * online or offline. The function returned by onChange removes both listeners.
 */
import type { NetworkService, NetworkType } from '../types';

interface ConnectionInfo {
  type?: string;
}

function current(): NetworkType {
  if (!navigator.onLine) return 'none';
  // Not every browser has `connection`; without it an online device reads as 'unknown'.
  const type = (navigator as Navigator & { connection?: ConnectionInfo }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'cellular') return 'cellular';
  return 'unknown';
}

export function createWebNetwork(): NetworkService {
  return {
    type: async () => current(),
    onChange(listener) {
      const fire = () => listener(current());
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      return () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
      };
    },
  };
}
