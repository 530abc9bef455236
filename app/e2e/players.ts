// Other players and accounts for the browser tests, made the way their own phones would make
// them: straight through the server's endpoints.
import { randomUUID } from "node:crypto";
import { type APIRequestContext, expect } from "@playwright/test";

/** A fresh account name, so that tests running side by side never meet. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.slice(0, 20);
}

/** Puts another player on the boards, as their own phone's upload would. */
export async function otherPlayer(
  request: APIRequestContext,
  nickname: string,
  boards: Record<string, number>,
): Promise<void> {
  const answer = await request.post("/api/trelu/submit_score.php", {
    data: { playerId: randomUUID(), nickname, totalScore: 0, boards },
  });
  expect(answer.status()).toBe(200);
}
