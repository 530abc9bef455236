// Random numbers: an unseeded generator from the platform's entropy, and a small seeded one
// for drawings that must look the same on every run.

export interface Random {
  /** A uniform whole number with 0 <= n < max (max at least 1). */
  nextInt(max: number): number;
  /** A uniform number in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

const UINT32 = 0x1_0000_0000;

class EntropyRandom implements Random {
  private readonly buffer = new Uint32Array(64);
  private index = 64;

  private nextUint32(): number {
    if (this.index >= this.buffer.length) {
      crypto.getRandomValues(this.buffer);
      this.index = 0;
    }
    return this.buffer[this.index++] as number;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > UINT32) throw new RangeError(`bad bound ${max}`);
    // Rejection sampling keeps every value equally likely.
    const limit = UINT32 - (UINT32 % max);
    let value = this.nextUint32();
    while (value >= limit) value = this.nextUint32();
    return value % max;
  }

  nextDouble(): number {
    return (this.nextUint32() * 0x20_0000 + (this.nextUint32() >>> 11)) / 2 ** 53;
  }

  nextBool(): boolean {
    return this.nextInt(2) === 0;
  }
}

/** A new generator seeded from the platform's entropy. */
export function unseededRandom(): Random {
  return new EntropyRandom();
}

/** A deterministic generator (mulberry32) for a fixed seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const nextUint32 = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt(max) {
      if (!Number.isInteger(max) || max < 1) throw new RangeError(`bad bound ${max}`);
      return Math.floor((nextUint32() / UINT32) * max);
    },
    nextDouble: () => nextUint32() / UINT32,
    nextBool() {
      return this.nextInt(2) === 0;
    },
  };
}

/** Shuffles in place with a uniform random permutation, drawing one integer per position from the end. */
export function shuffle<T>(list: T[], random: Random): T[] {
  for (let length = list.length; length > 1; ) {
    const pos = random.nextInt(length);
    length -= 1;
    const tmp = list[length] as T;
    list[length] = list[pos] as T;
    list[pos] = tmp;
  }
  return list;
}
