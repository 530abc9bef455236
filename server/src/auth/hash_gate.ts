// Password hashes are slow on purpose, and a flood of log-ins must not queue every other
// request behind them: only a few run at once, a small queue waits, and whatever finds the
// queue full is turned away at once (503) instead of waiting.

export interface HashGateRule {
  /** Hash jobs running at once. */
  concurrency: number;
  /** Jobs admitted to wait beyond those. */
  queue: number;
}

// A hash job takes one thread of libuv's pool (four unless UV_THREADPOOL_SIZE says otherwise),
// which also reads the app's files from disk: two of its threads stay free for that.
export const DEFAULT_HASH_GATE: HashGateRule = { concurrency: 2, queue: 32 };

/** One admitted request: it runs its hashes through `run` and must `leave` when done. */
export interface HashPass {
  run<T>(job: () => Promise<T>): Promise<T>;
  leave(): void;
}

export class HashGate {
  private admitted = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly rule: HashGateRule) {}

  /** A place in the queue, or null when it is full. */
  admit(): HashPass | null {
    if (this.admitted >= this.rule.concurrency + this.rule.queue) return null;
    this.admitted += 1;
    let left = false;
    return {
      run: (job) => this.runJob(job),
      leave: () => {
        if (left) return;
        left = true;
        this.admitted -= 1;
      },
    };
  }

  private async runJob<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.rule.concurrency)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await job();
    } finally {
      // The place passes straight to the next in line, so nobody overtakes it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
