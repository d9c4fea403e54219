// The browser against the development peers.
import type { Platform } from '../types';
import { createWebPlatform } from '../web';

export function createSimPlatform(): Platform {
  return createWebPlatform();
}
