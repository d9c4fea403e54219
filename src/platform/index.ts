// The active implementation of each platform kind, chosen once at boot; tests install their own.
import type { Platform } from './types';

export * from './types';

let active: Platform | null = null;

export function installPlatform(next: Platform): void {
  active = next;
}

export function platform(): Platform {
  if (!active) throw new Error('platform not installed');
  return active;
}

/** A kind that arrives with its own feature; asking for it before it is installed is a programming error. */
export function requireKind<K extends keyof Platform>(kind: K): NonNullable<Platform[K]> {
  const impl = platform()[kind];
  if (!impl) throw new Error(`platform kind "${kind}" is not installed`);
  return impl as NonNullable<Platform[K]>;
}

export const kvStore = () => platform().kv;
export const sqlite = () => platform().db;
export const system = () => platform().system;
export const ui = () => platform().ui;
