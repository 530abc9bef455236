// Counts of players per score value in a Fenwick tree: adding a player and counting the players
// above a score both take O(log max) steps, whatever the number of players.

export class ScoreCounts {
  private readonly tree: Int32Array;
  private players = 0;

  /** Scores from 0 to `maxScore` inclusive. */
  constructor(readonly maxScore: number) {
    this.tree = new Int32Array(maxScore + 2);
  }

  get size(): number {
    return this.players;
  }

  add(score: number, delta: number): void {
    this.players += delta;
    for (let i = score + 1; i < this.tree.length; i += i & -i)
      this.tree[i] = (this.tree[i] as number) + delta;
  }

  /** The number of players whose score is at most `score`. */
  atMost(score: number): number {
    let sum = 0;
    for (let i = Math.min(score, this.maxScore) + 1; i > 0; i -= i & -i) sum += this.tree[i] as number;
    return sum;
  }

  /** The number of players with a higher score. */
  above(score: number): number {
    return this.players - this.atMost(score);
  }
}
