/*
 * Drives the in-memory counter with a clock the tests set by hand, so windows end only when `time`
 * moves.
 */
import { describe, expect, it } from "vitest";
import { MemoryWindowCounter } from "./rate_limit.ts";

const MINUTE = { max: 1, windowMs: 60_000 };
const HOUR = { max: 1, windowMs: 3_600_000 };

describe("the counter in memory", () => {
  it("keeps an hour's window open while the minute windows around it end", () => {
    let time = 0;
    const counter = new MemoryWindowCounter(() => time);
    expect(counter.hit("new:a", HOUR)).toBe(0);
    for (let i = 0; i < 50; i++) counter.hit(`minute:${i}`, MINUTE);
    time += 120_000;
    for (let i = 50; i < 100; i++) expect(counter.hit(`minute:${i}`, MINUTE)).toBe(0);
    expect(counter.hit("minute:0", MINUTE)).toBe(0);
    // The hour window opened at 0 and allows one hit, so this second hit waits out the rest,
    // 3,480,000 ms; 0 would mean it was removed along with the ended minute windows.
    expect(counter.hit("new:a", HOUR)).toBe(3_600_000 - 120_000);
  });

  it("does not end a key's new window with the old one it replaced", () => {
    let time = 0;
    const counter = new MemoryWindowCounter(() => time);
    expect(counter.hit("k", MINUTE)).toBe(0);
    time = 61_000;
    expect(counter.hit("k", MINUTE)).toBe(0);
    // The old window of k has ended; another key's new window clears it away.
    time = 91_000;
    expect(counter.hit("other", MINUTE)).toBe(0);
    // The newer window of k opened at 61,000, so 61,000 + 60,000 - 91,000 leaves 30,000 ms.
    expect(counter.hit("k", MINUTE)).toBe(30_000);
  });
});
