// Password and recovery-code hashing: Argon2id in PHC form. The cost is a setting so tests can
// run cheaply; production uses at least OWASP's minimum (19 MiB, 2 passes, 1 lane).
import { type Algorithm, hash, verify } from "@node-rs/argon2";

// The package declares its algorithms as a const enum, which cannot be imported as a value.
const ARGON2ID = 2 as Algorithm;

export interface Argon2Cost {
  /** KiB of memory. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const OWASP_ARGON2: Argon2Cost = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export class SecretHasher {
  private readonly cost: Argon2Cost;
  private dummy: Promise<string> | null = null;

  constructor(cost: Argon2Cost) {
    this.cost = cost;
  }

  hash(secret: string): Promise<string> {
    return hash(secret, { algorithm: ARGON2ID, ...this.cost });
  }

  /** Verifies a secret against a stored hash; a malformed hash counts as a mismatch. */
  async verify(stored: string, secret: string): Promise<boolean> {
    try {
      return await verify(stored, secret);
    } catch {
      return false;
    }
  }

  /**
   * Spends the time of one verification without an account, so that an unknown name answers
   * as slowly as a known one with a wrong secret.
   */
  async verifyNothing(secret: string): Promise<false> {
    this.dummy ??= this.hash("no account has this secret");
    await this.verify(await this.dummy, secret);
    return false;
  }
}
