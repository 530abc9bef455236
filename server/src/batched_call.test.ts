/*
 * Records or fails the calls a batcher makes, to show how asks made together are grouped and how
 * answers or an error get back to them.
 */
import { describe, expect, it } from "vitest";
import { BatchedCall } from "./batched_call.ts";

describe("calls sent together", () => {
  it("answer each ask with its own answer, in batches no larger than allowed", async () => {
    const sent: number[][] = [];
    const square = new BatchedCall<number, number>(async (asks) => {
      sent.push(asks);
      // Answers are matched to asks by position, so the order must be kept.
      return asks.map((n) => n * n);
    }, 3);
    const answers = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => square.call(n)));
    expect(answers).toEqual([1, 4, 9, 16, 25, 36, 49]);
    expect(sent).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    // Asked later, in a turn of its own.
    expect(await square.call(8)).toBe(64);
    expect(sent.at(-1)).toEqual([8]);
  });

  it("fail every ask of a batch whose call fails, and only those", async () => {
    let calls = 0;
    const flaky = new BatchedCall<string, string>(async (asks) => {
      calls += 1;
      if (calls === 1) throw new Error("connection lost");
      return asks;
    });
    // Both asks are made before anything is awaited, so they share call 1 and its error; sent
    // separately, "b" would be call 2 and succeed. `allSettled` lets both rejections be inspected.
    const first = await Promise.allSettled([flaky.call("a"), flaky.call("b")]);
    expect(first.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(await flaky.call("c")).toBe("c");
  });
});
