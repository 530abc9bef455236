// What a deleted account leaves in the SQLite files: nothing that can be read back, once the
// server has been quiet for a moment.
import { existsSync, readFileSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { post, register, startServer } from "./helpers.ts";

/**
 * Checks every 20 ms until the condition holds or the time is up. It resolves with the result of a
 * last check and never rejects, so a timeout shows as false in the caller's expectation.
 */
function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!check() && Date.now() < until) return;
      clearInterval(timer);
      resolve(check());
    }, 20);
  });
}

describe("a deleted account in the SQLite files", () => {
  it("cannot be found in the database or its log", async () => {
    const server = await startServer("sqlite");
    try {
      const file = (server.app.database.sqlite as { name: string }).name;
      const name = "zeynep_findme";
      const account = await register(server.app, name);
      await post(server.app, "submit_score.php", {
        playerId: account.playerId,
        nickname: "Zeynep Findme",
        totalScore: 40,
        boards: {},
        token: account.token,
      });
      expect((await post(server.app, "delete_account.php", { token: account.token })).status).toBe(200);

      const wal = `${file}-wal`;
      // In WAL mode SQLite keeps recent page contents in the log until it is reset, so the old
      // rows could still be read there. The test waits for the log to be gone or empty.
      expect(await waitFor(() => !existsSync(wal) || statSync(wal).size === 0, 5000)).toBe(true);
      // The raw bytes are searched, because a query would not show what is left over in freed
      // pages. The path serves as the failure message.
      for (const path of [file, wal].filter(existsSync)) {
        const bytes = readFileSync(path);
        expect(bytes.includes(name), path).toBe(false);
        expect(bytes.includes("Zeynep Findme"), path).toBe(false);
      }
    } finally {
      await server.close();
    }
  });
});
