// A server on SQLite killed with SIGKILL in the middle of a burst of writes: after a restart
// every write it had answered with 200 is there, and the database file is sound.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";

/**
 * This file lies in server/test, so two steps up from its folder is the root of the repository.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * Both server runs of the test use this one folder, which is how the second finds what the first
 * wrote.
 */
const dir = mkdtempSync(join(tmpdir(), "trelu-durability-"));
const file = join(dir, "trelu.sqlite");
const children: ChildProcess[] = [];

/**
 * Starts the real server as its own process and resolves once it prints its address. Port 0 lets
 * the system pick a free port, so the address can only be learned from the output. If the process
 * ends before that, the promise rejects with all it printed.
 */
function serve(): Promise<{ child: ChildProcess; base: string }> {
  // Runs Node itself with the tsx loader, without a shell or script runner between, so a SIGKILL
  // to the child hits the server process directly.
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${file}`,
      APP_DIST: dir,
      ACCOUNT_RATE_LIMIT: "100000",
      UPLOAD_RATE_LIMIT: "100000",
      NEW_PLAYER_LIMIT: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve({ child, base: `${match[1]}/api/trelu` });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the promise has resolved this reject does nothing, so the deliberate kill later on
    // raises no error here.
    child.on("exit", (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

/**
 * Gives null when the connection breaks, also when it breaks while the body is being read. Callers
 * take null as "not answered" and expect nothing of that write.
 */
async function send(
  base: string,
  endpoint: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> } | null> {
  try {
    const response = await fetch(`${base}/${endpoint}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  } catch {
    return null; // killed under it
  }
}

afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

describe("a server killed in the middle of writes", () => {
  it("keeps every answered write and a sound database", async () => {
    const { child, base } = await serve();
    // Only writes answered with 200 go into these two lists. One cut off by the kill may or may
    // not be stored, and neither outcome fails the test.
    const registered: { username: string; playerId: string }[] = [];
    const submitted: { playerId: string; totalScore: number }[] = [];
    let answered = 0;
    let killed = false;

    async function worker(n: number): Promise<void> {
      // A worker sends its next request after the last one has ended, so up to eight are in flight
      // when the kill comes.
      for (let i = 0; !killed; i++) {
        if (i % 5 === 0) {
          const username = `kid_${n}_${i}`;
          const answer = await send(base, "register.php", {
            username,
            password: "secret1",
            playerId: randomUUID(),
          });
          if (answer?.status === 200) registered.push({ username, playerId: String(answer.body.playerId) });
        } else {
          const playerId = randomUUID();
          // Each upload has a new player id, so its score can be looked up by itself later. Worker
          // 3 at step 7 sends 1 + 3007 = 3008.
          const totalScore = 1 + ((n * 1000 + i) % 20000);
          const answer = await send(base, "submit_score.php", {
            playerId,
            nickname: `p${n}`,
            totalScore,
            boards: { lang_en: i },
          });
          if (answer?.status === 200) submitted.push({ playerId, totalScore });
        }
        // Counts refused and broken requests too, so the kill comes after 400 finished requests
        // whatever their outcome.
        answered += 1;
        if (answered >= 400 && !killed) {
          // Set before the kill, so the other workers leave their loops once their current request
          // has ended.
          killed = true;
          child.kill("SIGKILL");
        }
      }
    }
    await Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    // The exit event may have fired already, and waiting for it then would never end. A process
    // killed by a signal has a signalCode while its exitCode stays null, hence both checks.
    if (child.exitCode === null && child.signalCode === null)
      await new Promise((resolve) => child.once("exit", resolve));
    expect(registered.length).toBeGreaterThan(0);
    expect(submitted.length).toBeGreaterThan(100);

    // Opened while no server runs. Opening lets SQLite recover from what the kill left in its
    // journal before the check reads the pages.
    const sqlite = new SQLite(file);
    expect(sqlite.pragma("integrity_check", { simple: true })).toBe("ok");
    sqlite.close();

    const restarted = await serve();
    for (const { playerId, totalScore } of submitted) {
      const response = await fetch(
        `${restarted.base}/leaderboard.php?board=flag&scope=world&playerId=${playerId}&limit=1`,
      );
      // Read through the restarted server, so the upload must count on the leaderboard and not
      // merely sit in the file.
      expect(((await response.json()) as { me: unknown }).me).toMatchObject({ totalScore });
    }
    const db = new SQLite(file, { readonly: true });
    const names = new Set(db.prepare("select username from accounts").pluck().all() as string[]);
    db.close();
    for (const { username } of registered) expect(names.has(username)).toBe(true);
    const last = registered.at(-1) as { username: string; playerId: string };
    // A log-in shows that the stored password still verifies and that the account kept its player
    // id.
    const login = await send(restarted.base, "login.php", { username: last.username, password: "secret1" });
    expect(login).toMatchObject({ status: 200, body: { playerId: last.playerId } });
    restarted.child.kill("SIGKILL");
  }, 60_000);
});
