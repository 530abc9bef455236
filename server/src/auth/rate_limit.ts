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

interface Window {
  key: string;
  start: number;
  count: number;
}

/**
 * The open windows of one length. They end in the order they started, so the ended ones are
 * always at the front of that order, and removing them costs no more than the hits that opened
 * them. The order is a queue of its own: a Map keeps its insertion order too, but walking one
 * from the front steps over every entry deleted there since it last grew, which made each new
 * window cost as much as a scan.
 */
class WindowsOfOneLength {
  private readonly open = new Map<string, Window>();
  /** Every window opened, oldest first; one replaced by a newer window of its key is skipped. */
  private order: Window[] = [];
  private front = 0;

  constructor(private readonly windowMs: number) {}

  /** The open window of `key`, a new one when it has none. */
  windowOf(key: string, now: number): Window {
    const window = this.open.get(key);
    if (window && now - window.start < this.windowMs) return window;
    this.removeEnded(now);
    const opened = { key, start: now, count: 0 };
    this.open.set(key, opened);
    this.order.push(opened);
    return opened;
  }

  private removeEnded(now: number): void {
    const { order } = this;
    while (this.front < order.length) {
      const window = order[this.front] as Window;
      if (now - window.start < this.windowMs) break;
      if (this.open.get(window.key) === window) this.open.delete(window.key);
      this.front += 1;
    }
    if (this.front > 1024 && this.front * 2 > order.length) {
      this.order = order.slice(this.front);
      this.front = 0;
    }
  }
}

export class MemoryWindowCounter implements WindowCounter {
  private readonly byLength = new Map<number, WindowsOfOneLength>();

  constructor(private readonly now: () => number) {}

  hit(key: string, rule: RateLimitRule): number {
    const now = this.now();
    let windows = this.byLength.get(rule.windowMs);
    if (!windows) {
      windows = new WindowsOfOneLength(rule.windowMs);
      this.byLength.set(rule.windowMs, windows);
    }
    const window = windows.windowOf(key, now);
    window.count += 1;
    return window.count <= rule.max ? 0 : window.start + rule.windowMs - now;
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
