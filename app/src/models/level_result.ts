// The stored best result of one journey level.

export class LevelResult {
  constructor(
    readonly score: number,
    /** 1 to 3. */
    readonly stars: number,
  ) {}

  /** Reads the stored JSON object; both "score" and "stars" must be whole numbers. */
  static fromJson(map: unknown): LevelResult {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError(`a level result must be an object, not ${JSON.stringify(map)}`);
    }
    const { score, stars } = map as Record<string, unknown>;
    if (!Number.isSafeInteger(score) || !Number.isSafeInteger(stars)) {
      throw new TypeError(`a level result needs whole numbers "score" and "stars": ${JSON.stringify(map)}`);
    }
    return new LevelResult(score as number, stars as number);
  }

  toJson(): { score: number; stars: number } {
    return { score: this.score, stars: this.stars };
  }
}
