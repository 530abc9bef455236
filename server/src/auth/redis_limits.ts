// The lock-out and the per-address limits in Redis, so that they hold across every worker and
// machine of one database: with WORKERS above 1 a count in one process's memory would let each
// worker grant the whole allowance again.
import type { Redis } from "ioredis";
import { BatchedCall } from "../batched_call.ts";
import type { LockKind, LockoutRule, LockoutStore } from "./lockout.ts";
import type { RateLimitRule, WindowCounter } from "./rate_limit.ts";

// Both count in fixed windows by the server's clock (passed in, as everywhere else); Redis's own
// expiry only removes the keys of windows long past.

/**
 * Counts one hit in each key's window. KEYS: the windows; ARGV: per window its max, window ms
 * and now. Answers per window 0 within the limit, else the milliseconds until the window ends.
 */
const HITS = `
local waits = {}
for i = 1, #KEYS do
  local window, max, span, now = KEYS[i], tonumber(ARGV[3 * i - 2]), ARGV[3 * i - 1], ARGV[3 * i]
  local start = tonumber(redis.call('HGET', window, 's') or '-1')
  if start < 0 or tonumber(now) - start >= tonumber(span) then
    start = tonumber(now)
    redis.call('HSET', window, 's', now, 'n', '0')
    redis.call('PEXPIRE', window, span)
  end
  waits[i] = 0
  if redis.call('HINCRBY', window, 'n', '1') > max then waits[i] = start + tonumber(span) - tonumber(now) end
end
return waits
`;

/**
 * Counts one attempt of a name unless it is locked. KEYS: attempts, lock; ARGV: max attempts,
 * window ms, lock ms, now. The last attempt the window allows starts the lock (lifted if it
 * was right). Answers 1 when the attempt may go on, 0 when the name is locked.
 */
const BEGIN = `
local now, span = tonumber(ARGV[4]), tonumber(ARGV[2])
if tonumber(redis.call('GET', KEYS[2]) or '0') > now then return 0 end
local start = tonumber(redis.call('HGET', KEYS[1], 's') or '-1')
if start < 0 or now - start >= span then
  redis.call('HSET', KEYS[1], 's', ARGV[4], 'n', '0')
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
if redis.call('HINCRBY', KEYS[1], 'n', '1') >= tonumber(ARGV[1]) then
  redis.call('SET', KEYS[2], now + tonumber(ARGV[3]), 'PX', ARGV[3])
  redis.call('DEL', KEYS[1])
end
return 1
`;

interface LimitCommands {
  hitWindows(keys: number, ...keysThenArgs: (string | number)[]): Promise<number[]>;
  beginAttempt(
    attempts: string,
    lock: string,
    max: number,
    windowMs: number,
    lockMs: number,
    now: number,
  ): Promise<number>;
}

function withCommands(redis: Redis): Redis & LimitCommands {
  redis.defineCommand("hitWindows", { lua: HITS });
  redis.defineCommand("beginAttempt", { numberOfKeys: 2, lua: BEGIN });
  return redis as Redis & LimitCommands;
}

interface Hit {
  window: string;
  rule: RateLimitRule;
  at: number;
}

export class RedisWindowCounter implements WindowCounter {
  private readonly redis: Redis & LimitCommands;
  /** The hits of the requests in hand, counted in one call. */
  private readonly hits = new BatchedCall<Hit, number>((hits) => {
    const args = hits.flatMap(({ rule, at }) => [rule.max, rule.windowMs, at]);
    return this.redis.hitWindows(hits.length, ...hits.map((hit) => hit.window), ...args);
  });

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number,
  ) {
    this.redis = withCommands(redis);
  }

  hit(key: string, rule: RateLimitRule): Promise<number> {
    return this.hits.call({ window: `${this.prefix}limit:${key}`, rule, at: this.now() });
  }
}

export class RedisLockout implements LockoutStore {
  private readonly redis: Redis & LimitCommands;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly rule: LockoutRule,
    private readonly now: () => number,
  ) {
    this.redis = withCommands(redis);
  }

  private keys(usernameKey: string, kind: LockKind): [string, string] {
    const name = `${kind}:${usernameKey}`;
    return [`${this.prefix}attempts:${name}`, `${this.prefix}locked:${name}`];
  }

  async begin(usernameKey: string, kind: LockKind): Promise<boolean> {
    const [attempts, lock] = this.keys(usernameKey, kind);
    const { maxFailures, windowMs, lockMs } = this.rule;
    return (await this.redis.beginAttempt(attempts, lock, maxFailures, windowMs, lockMs, this.now())) === 1;
  }

  async clear(usernameKey: string, kinds: LockKind[]): Promise<void> {
    await this.redis.del(...kinds.flatMap((kind) => this.keys(usernameKey, kind)));
  }
}

export interface RedisLimits {
  counter: WindowCounter;
  lockout: LockoutStore;
}

/**
 * The per-address counts and the lock-out on a connection of the ranks: one connection a
 * process, so that the commands of the requests in hand go out together.
 */
export function redisLimits(redis: Redis, prefix: string, rule: LockoutRule, now: () => number): RedisLimits {
  return {
    counter: new RedisWindowCounter(redis, prefix, now),
    lockout: new RedisLockout(redis, prefix, rule, now),
  };
}
