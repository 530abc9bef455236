// Every endpoint's success answer is checked against its schema before the app keeps anything
// from it: an answer of another shape changes nothing on the phone and fails as a server fault.
import { describe, expect, it } from "vitest";
import { preferences } from "@/platform/preferences";
import { AccountService } from "@/services/account_service";
import { ResponseFormatError } from "@/services/api_client";
import { LeaderboardService } from "@/services/leaderboard_service";
import { stubServer } from "@/test/http_stub";

const playerId = "0b4c1a52-9d0e-4f7a-8c3b-2e5d6f7a8b9c";
const signIn = { username: "Mia", token: "tok-2", playerId, country: "DE" };

async function playedAndSignedIn(): Promise<void> {
  const prefs = preferences();
  await prefs.setString("vokari_account_token", "tok-1");
  await prefs.setString("vokari_account_username", "Mia");
  await prefs.setString("vokari_player_id", playerId);
  await prefs.setInt("vokari_xp", 340);
  await prefs.setInt("vokari_stars_es_greetings_1", 3);
}

async function everything(): Promise<Record<string, unknown>> {
  const prefs = preferences();
  const keys = (await prefs.getKeys()).sort();
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await prefs.getRaw(key)])));
}

const accounts = new AccountService();
const boards = new LeaderboardService();

describe.each<[string, string, unknown, () => Promise<unknown>]>([
  [
    "login.php",
    "a player id that is a number",
    { ...signIn, playerId: 7 },
    () => accounts.login("Mia", "pw1234"),
  ],
  ["register.php", "no recovery code", signIn, () => accounts.register("Mia", "pw1234")],
  [
    "reset_password.php",
    "a recovery code that is a list",
    { ...signIn, recoveryCode: ["VOK"] },
    () => accounts.resetPassword("Mia", "VOK-AAAA-BBBB", "pw1234"),
  ],
  ["new_recovery_code.php", "no recovery code", { ok: true }, () => accounts.newRecoveryCode()],
  ["delete_account.php", "no ok", {}, () => accounts.deleteAccount()],
  [
    "leaderboard.php",
    "a row whose score is a text",
    { rankings: [{ rank: 1, nickname: "Bo", country: null, totalScore: "900" }], me: null },
    () => boards.fetchBoard({ board: "flag", scope: "world" }),
  ],
])("%s answering with %s", (endpoint, _, body, run) => {
  it("fails as a fault of the server and changes nothing stored", async () => {
    await playedAndSignedIn();
    const before = await everything();
    const sent = stubServer((request) => (request.endpoint === endpoint ? { body } : { body: { ok: true } }));
    await expect(run()).rejects.toBeInstanceOf(ResponseFormatError);
    expect(await everything()).toEqual(before);
    expect(sent.map((request) => request.endpoint)).toEqual([endpoint]);
  });
});

describe.each([
  ["logout.php", () => accounts.logout()],
  [
    "submit_score.php",
    () => new LeaderboardService().submitScore({ playerId, nickname: "Mia", totalScore: 0, boards: {} }),
  ],
])("%s answering with another shape", (endpoint, run) => {
  it("is not an error: the answer carries nothing the phone keeps", async () => {
    stubServer((request) => (request.endpoint === endpoint ? { body: { ok: "maybe" } } : { body: {} }));
    // Resolves (a score upload with its outcome, which is not read here), never rejects.
    await expect(run().then(() => "resolved")).resolves.toBe("resolved");
  });
});
