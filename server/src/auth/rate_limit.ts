// Per-address limits: on the account endpoints (on top of the per-name lock-out, they slow
// down one machine trying many names), on score uploads and on new player ids. Each counts
// requests in fixed windows. The counts live in a `WindowCounter`: in this process by default,
// so a restart forgets them.
import { addressKey } from "../addresses.ts";

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

/** Counts hits per key in fixed windows. */
export interface WindowCounter {
  /**
   * Counts one hit of `key`; 0 when it is within `rule`, else the milliseconds until it is
   * again. A store in this process answers at once, a shared one with a promise.
   */
  hit(key: string, rule: RateLimitRule): number | Promise<number>;
}

export class MemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number; windowMs: number }>();

  constructor(private readonly now: () => number) {}

  hit(key: string, rule: RateLimitRule): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= rule.windowMs) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { start: now, count: 0, windowMs: rule.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= rule.max ? 0 : window.start + rule.windowMs - now;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= window.windowMs) this.windows.delete(key);
    }
  }
}

/** One limit: a rule and the name its counts are kept under. */
export class RateLimiter {
  constructor(
    private readonly counter: WindowCounter,
    private readonly name: string,
    private readonly rule: RateLimitRule,
  ) {}

  /**
   * Counts one request from `address`; 0 when allowed, else the milliseconds to wait. An IPv6
   * address counts with the rest of its /64.
   */
  take(address: string): number | Promise<number> {
    return this.counter.hit(`${this.name}:${addressKey(address)}`, this.rule);
  }
}
