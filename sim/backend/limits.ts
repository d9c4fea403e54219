// Counters for the backend's limits, kept in memory: a restart forgets them, which an attacker cannot
// cause. Keys whose events have all left the window are forgotten, so a flood of new keys does not grow
// them without end.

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

/** `limit` failures within the window lock the key for `lockMs`; the count starts afresh after the lock. */
export class Lockout {
  private readonly failures: WindowCount;
  private readonly lockedUntil = new Map<string, number>();

  constructor(
    readonly limit: number,
    windowMs: number,
    readonly lockMs: number,
  ) {
    this.failures = new WindowCount(windowMs);
  }

  locked(key: string, now: number): boolean {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.lockedUntil.delete(key);
    return false;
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

/** The password policy of one backend: the work factor, and the guessing throttle per number and per client. */
export function passwordPolicy(iterations: number) {
  const { limit, windowMs, lockMs } = passwordTries;
  return { iterations, byPhone: new Lockout(limit, windowMs, lockMs), byClient: new Lockout(limit, windowMs, lockMs) };
}

export type PasswordPolicy = ReturnType<typeof passwordPolicy>;
