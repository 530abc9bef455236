// A per-address limit on the account endpoints, on top of the per-name lock-out: it slows down
// one machine trying many names. Kept in memory; a restart forgets it.

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number,
  ) {}

  /** Counts one request from `address`; false when it is over the limit. */
  take(address: string): boolean {
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || now - window.start >= this.rule.windowMs) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(address, window);
    }
    window.count += 1;
    return window.count <= this.rule.max;
  }

  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(address);
    }
  }
}
