// Counters for the backend's limits, kept in memory: a restart forgets them, which an attacker cannot
// cause. Keys whose events have all left the window are forgotten, so a flood of new keys does not grow
// them without end.
import { randomBytes } from 'node:crypto';
import { hashPassword, type PasswordHash } from './secrets';

/** Events per key within a sliding window. */
export class WindowCount {
  private readonly events = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(readonly windowMs: number) {}

  count(key: string, now: number): number {
    this.sweep(now);
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept.length;
  }

  add(key: string, now: number): void {
    this.count(key, now);
    this.events.set(key, [...(this.events.get(key) ?? []), now]);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, times] of this.events) if (now - times[times.length - 1] >= this.windowMs) this.events.delete(key);
  }
}

/**
 * `limit` failures within the window lock the key for `lockMs`; the count starts afresh after the lock.
 * An attempt under way counts as a failure until it is judged, so that attempts sent together cannot
 * pass the limit while the first of them are still being checked.
 */
export class Lockout {
  private readonly failures: WindowCount;
  private readonly lockedUntil = new Map<string, number>();
  private readonly pending = new Map<string, number>();

  constructor(
    readonly limit: number,
    windowMs: number,
    readonly lockMs: number,
  ) {
    this.failures = new WindowCount(windowMs);
  }

  locked(key: string, now: number): boolean {
    const until = this.lockedUntil.get(key);
    if (until !== undefined && until > now) return true;
    if (until !== undefined) this.lockedUntil.delete(key);
    return this.failures.count(key, now) + (this.pending.get(key) ?? 0) >= this.limit;
  }

  /** Runs the check of one attempt, counted as pending while it runs. */
  async attempt<T>(key: string, check: () => Promise<T>): Promise<T> {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    try {
      return await check();
    } finally {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    }
  }

  fail(key: string, now: number): void {
    this.failures.add(key, now);
    if (this.failures.count(key, now) < this.limit) return;
    this.failures.clear(key);
    for (const [other, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(other);
    this.lockedUntil.set(key, now + this.lockMs);
  }

  clear(key: string): void {
    this.failures.clear(key);
  }
}

/** Remembers what it was shown until a given time; answers whether it had seen it already. */
export class SeenOnce {
  private readonly until = new Map<string, number>();
  private sweptAt = 0;

  constructor(private readonly sweepMs: number) {}

  seen(key: string, keepUntil: number, now: number): boolean {
    if (now - this.sweptAt >= this.sweepMs) {
      this.sweptAt = now;
      for (const [other, until] of this.until) if (until <= now) this.until.delete(other);
    }
    const known = this.until.get(key);
    if (known !== undefined && known > now) return true;
    this.until.set(key, keepUntil);
    return false;
  }
}

/** Five wrong passwords within 15 minutes lock password sign-in for 15 minutes. */
const passwordTries = { limit: 5, windowMs: 15 * 60000, lockMs: 15 * 60000 };

/** Sign-ins of any kind, right or wrong, that one client address may try per minute. */
export const signInsPerMinute = 10;

/**
 * The password policy of one backend: the work factor, the guessing throttle per number and per client,
 * the sign-ins per client, and a hash of a random password (made once, when first needed) that numbers
 * without an account are checked against.
 */
export function passwordPolicy(iterations: number) {
  const { limit, windowMs, lockMs } = passwordTries;
  let dummy: Promise<PasswordHash> | undefined;
  return {
    iterations,
    byPhone: new Lockout(limit, windowMs, lockMs),
    byClient: new Lockout(limit, windowMs, lockMs),
    signIns: new WindowCount(60000),
    dummy: () => (dummy ??= hashPassword(randomBytes(32).toString('hex'), iterations)),
  };
}

export type PasswordPolicy = ReturnType<typeof passwordPolicy>;

/** SMS sends per minute, per client address and over all clients together. */
export function smsPolicy() {
  return { byClient: new WindowCount(60000), overall: new WindowCount(60000) };
}

export type SmsPolicy = ReturnType<typeof smsPolicy>;
