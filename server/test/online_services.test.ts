// The app's own online services against a real server on a loopback port, over real HTTP: the
// way a phone meets the server, from the first score to the deleted account.
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LevelResult } from "@/models/level_result";
import { setHttpClient } from "@/platform/http";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { AccountService, AuthError, AuthException } from "@/services/account_service";
import { setApiBaseUrl } from "@/services/api_client";
import { LeaderboardService } from "@/services/leaderboard_service";
import { LearningStore } from "@/services/learning_store";
import { PlayerProgressStore } from "@/services/player_progress_store";
import { ProgressSync } from "@/services/progress_sync";
import { startServer, type TestServer } from "./helpers.ts";

let server: TestServer;

/**
 * Port 0 lets the system pick a free port, which is known only once listen has resolved. The app's
 * API client is then pointed at it.
 */
async function listen(): Promise<void> {
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as AddressInfo;
  setApiBaseUrl(`http://127.0.0.1:${port}/api/trelu`);
}

/** A phone with nothing stored yet. */
function newDevice(): void {
  // Tests go on using service objects made before this swap, so those must look up the preferences
  // on each call and not hold on to a store.
  setPreferences(memoryPreferenceStore());
}

/**
 * Asks as whichever player id the phone holds at this moment. The row is null when that player has
 * no place among the rows returned, even if an earlier id of the same phone has one.
 */
async function myRow(board: "flag" | "lang_es" | "lang_fr", scope: "world" | "country" = "world") {
  const playerId = await preferences().getString("vokari_player_id");
  const country = scope === "country" ? await preferences().getString("vokari_country") : null;
  const page = await new LeaderboardService().fetchBoard({ board, scope, country, playerId });
  return { page, row: page.rankings.find((entry) => entry.me) ?? null };
}

/**
 * Sends no player id, so the answer does not depend on who is signed in.
 */
async function boardNames(board: "flag" | "lang_es"): Promise<string[]> {
  const page = await new LeaderboardService().fetchBoard({ board, scope: "world" });
  return page.rankings.map((entry) => entry.nickname);
}

beforeEach(async () => {
  setHttpClient(null);
  newDevice();
  server = await startServer("sqlite");
  await listen();
});

afterEach(async () => {
  await server.close();
  // The address is shared by the whole module; clearing it keeps later code from calling a closed
  // port.
  setApiBaseUrl(null);
});

describe("online services against the server", () => {
  it("carry a player from registration through a second phone to a deleted account", async () => {
    const learning = new LearningStore();
    const account = new AccountService();

    // First phone: a child who has played before signing up.
    await preferences().setString("vokari_nickname", "Kitten");
    await preferences().setString("vokari_country", "TR");
    // A course scores ten points for each point of the best result and ten for each star: 9 × 10 +
    // 2 × 10 = 110, the lang_es total expected below.
    await learning.recordBest("es", "greetings", 1, 9);
    await learning.recordStars("es", "greetings", 1, 2);
    await learning.addXp(110);
    await new PlayerProgressStore(1).recordLevelResult(1, new LevelResult(120, 3));
    await new ProgressSync().submitAll();
    const anonymousId = await preferences().getString("vokari_player_id");

    const code = await account.register("Mia_7", "secret1");
    expect(code).toMatch(/^VOK-/);
    // the account keeps the id the phone already submitted under
    expect(await preferences().getString("vokari_player_id")).toBe(anonymousId);
    expect(await account.loadUsername()).toBe("Mia_7");

    // Uploads again after signing up, so the row shows the username instead of "Kitten".
    await new ProgressSync().submitAll();
    const flag = await myRow("flag");
    expect(flag.row).toMatchObject({ nickname: "Mia_7", country: "TR", totalScore: 120, me: true });
    expect([flag.page.rank, flag.page.totalScore]).toEqual([1, 120]);
    expect((await myRow("lang_es", "country")).row).toMatchObject({ totalScore: 110, me: true });

    await account.logout();
    expect(await account.loadUsername()).toBeNull();
    // Logging out empties the phone's progress and gives it a new player id, so the next child
    // does not play into this account.
    expect(await new ProgressSync().buildSave()).toEqual({});
    const afterLogout = await preferences().getString("vokari_player_id");
    expect(afterLogout).not.toBe(anonymousId);
    // The account's row is still on the server; it is just no longer this phone's.
    expect((await myRow("flag")).row).toBeNull();

    // Second phone, with progress of its own: the login brings back the union of both.
    newDevice();
    await preferences().setString("vokari_nickname", "Guest2");
    await learning.recordBest("es", "greetings", 1, 7);
    await learning.recordStars("es", "greetings", 1, 3);
    await learning.recordBest("fr", "numbers", 2, 6);
    await learning.addXp(40);
    const track = new PlayerProgressStore(1);
    await track.recordLevelResult(1, new LevelResult(90, 2));
    await track.recordLevelResult(2, new LevelResult(70, 1));
    await new ProgressSync().submitAll();
    // Proves the guest row existed, so its absence after the login is the login's doing.
    expect(await boardNames("flag")).toContain("Guest2");
    await account.login(" Mia_7 ", "secret1");
    // Its scores went into the account: the phone's guest row would show the child twice.
    expect(await boardNames("flag")).toEqual(["Mia_7"]);
    expect(await boardNames("lang_es")).toEqual(["Mia_7"]);

    expect(await preferences().getString("vokari_player_id")).toBe(anonymousId);
    expect(await preferences().getString("vokari_nickname")).toBe("Mia_7");
    expect(await preferences().getString("vokari_country")).toBe("TR");
    // XP merges to the larger value, 110 against 40, not to the sum of 150.
    expect(await learning.xp()).toBe(110);
    // Best result and stars merge separately: 9 from the first phone and 3 stars from the second
    // give 120, more than either phone had alone (110 and 100).
    expect(await learning.courseScore("es")).toBe(90 + 30);
    // Level 1 keeps the better 120 with 3 stars, and level 2 comes from the second phone. Together
    // they make the flag score of 190 checked next.
    expect([...(await track.loadAll())].map(([level, r]) => [level, r.score, r.stars])).toEqual([
      [1, 120, 3],
      [2, 70, 1],
    ]);
    // the login uploaded the union at once: the server ranks it and keeps it as the save
    expect((await myRow("flag")).row?.totalScore).toBe(190);
    expect((await myRow("lang_es")).row?.totalScore).toBe(120);
    // Only the second phone played French: a best of 6 and no stars give 60.
    expect((await myRow("lang_fr")).row?.totalScore).toBe(60);

    await account.deleteAccount();
    expect(await account.loadUsername()).toBeNull();
    expect(await new ProgressSync().buildSave()).toEqual({});
    expect(await boardNames("flag")).not.toContain("Mia_7");
    expect(await boardNames("lang_es")).not.toContain("Mia_7");
    // The catch turns the rejection into a value to inspect. A deleted account must answer just
    // like a wrong password.
    const gone = await account.login("Mia_7", "secret1").catch((e: unknown) => e);
    expect((gone as AuthException).error).toBe(AuthError.wrongCredentials);
  });

  it("keep what two phones on one account play, whichever uploads last", async () => {
    const learning = new LearningStore();
    const journey = new PlayerProgressStore(1);
    // Kept in a variable so that the test can return to this phone later with its progress and
    // sign-in intact.
    const phoneA = memoryPreferenceStore();
    setPreferences(phoneA);
    await new AccountService().register("Mia_7", "secret1");
    await learning.addXp(50);
    await journey.recordLevelResult(1, new LevelResult(100, 2));
    await new ProgressSync().submitAll();

    newDevice();
    await new AccountService().login("Mia_7", "secret1");
    await learning.recordStars("es", "greetings", 1, 3);
    // The login brought the account's 50 XP to this phone, so it now holds 80.
    await learning.addXp(30);
    await journey.recordLevelResult(2, new LevelResult(80, 2));
    await new ProgressSync().submitAll();

    // The first phone plays on without having seen the second one's progress, and uploads last.
    setPreferences(phoneA);
    // This phone goes from 50 to 60 XP and knows nothing of the 80 already uploaded.
    await learning.addXp(10);
    await journey.recordLevelResult(1, new LevelResult(120, 3));
    // The decisive upload: it carries less XP, no stars for the course and no level 2, and must
    // not erase any of them on the server.
    await new ProgressSync().submitAll();

    // An empty third phone can show only what the server kept.
    newDevice();
    await new AccountService().login("Mia_7", "secret1");
    // The larger of 80 and 60 wins. Ten XP earned in parallel are not added on top.
    expect(await learning.xp()).toBe(80);
    expect(await learning.stars("es", "greetings", 1)).toBe(3);
    expect([...(await journey.loadAll())].map(([level, r]) => [level, r.score, r.stars])).toEqual([
      [1, 120, 3],
      [2, 80, 2],
    ]);
  });

  it("tell a taken name and wrong passwords apart from a server that cannot be reached", async () => {
    await new AccountService().register("Mia_7", "secret1");
    // The second registration comes from a phone without an account, so the missing token at the
    // end shows that neither refusal stored one.
    newDevice();
    const taken = await new AccountService().register("Mia_7", "secret2").catch((e: unknown) => e);
    expect(taken).toBeInstanceOf(AuthException);
    expect((taken as AuthException).error).toBe(AuthError.usernameTaken);
    const wrong = await new AccountService().login("Mia_7", "nope-nope").catch((e: unknown) => e);
    expect((wrong as AuthException).error).toBe(AuthError.wrongCredentials);
    expect(await preferences().getString("vokari_account_token")).toBeNull();
  });

  it("delete nothing and sign nothing out while the server is away", async () => {
    const account = new AccountService();
    await preferences().setString("vokari_country", "DE");
    await new LearningStore().addXp(30);
    await account.register("Ada.B", "secret1");
    const accountId = await preferences().getString("vokari_player_id");
    // Stops the real listener, so later calls fail to connect instead of getting an error reply.
    // The afterEach hook still closes the test server after this.
    await server.app.close();

    const failure = await account.deleteAccount().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect((failure as AuthException).error).toBe(AuthError.network);
    // Nothing may be cleared on the phone before the server has confirmed the deletion; otherwise
    // the child would lose progress while the account lived on.
    expect(await account.loadUsername()).toBe("Ada.B");
    expect(await new LearningStore().xp()).toBe(30);
    expect(await preferences().getString("vokari_player_id")).toBe(accountId);

    // an upload to the stopped server is dropped without a word
    await expect(new ProgressSync().submitAll()).resolves.toBe("unreachable");

    // nor does a log-out clear what the account has not received
    const refused = await account.logout().catch((e: unknown) => e);
    expect((refused as AuthException).error).toBe(AuthError.network);
    expect(await account.loadUsername()).toBe("Ada.B");
    expect(await new LearningStore().xp()).toBe(30);
    expect(await preferences().getString("vokari_player_id")).toBe(accountId);
  });
});
