/*
 * Renders the whole rankings page against a stubbed server and checks both what it shows and which
 * requests it sends, in their order. Each test sets up its answers with `serve` before rendering,
 * because the page uploads and queries as soon as it appears. The list `serve` returns holds the
 * requests, and the helpers pick out the board queries and their parameters. Answers can also be
 * promises, which lets a test decide when a reply arrives and so play through late replies and
 * pages left early.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { HttpNetworkError } from "@/platform/http";
import { preferences } from "@/platform/preferences";
import { LeaderboardScreen } from "@/screens/leaderboard_screen";
import { type SentRequest, type StubAnswer, stubServer } from "@/test/http_stub";
import { renderPage } from "@/test/render_page";

const playerId = "3f1c2d4e-0000-4000-8000-000000000001";
/**
 * The score follows from the rank, so expected texts can be worked out: rank 4 has 500 - 4 = 496
 * points.
 */
const row = (rank: number, nickname: string, me = false) => ({
  rank,
  nickname,
  country: "TR",
  totalScore: 500 - rank,
  me,
});

/** Answers every upload with a success and every board query with `board`. */
function serve(board: (request: SentRequest) => StubAnswer | Error | Promise<StubAnswer>): SentRequest[] {
  return stubServer((request) =>
    request.endpoint === "submit_score.php" ? { body: { ok: true } } : board(request),
  );
}

const queries = (sent: SentRequest[]) => sent.filter((request) => request.endpoint === "leaderboard.php");
/**
 * A missing request becomes an empty address, which `URL` refuses with an error, so the test fails
 * here.
 */
const query = (request: SentRequest | undefined) => new URL(request?.url ?? "").searchParams;

// French as the learned language makes `lang_fr` the opening board, and English fixes the texts
// compared below. No country is stored here; the test that needs one adds it before rendering.
beforeEach(async () => {
  await UiLanguage.instance.setLanguage("en");
  const prefs = preferences();
  await prefs.setString("vokari_player_id", playerId);
  await prefs.setString("vokari_learn_language", "fr");
  await prefs.setString("vokari_nickname", "Kitten");
});

afterEach(() => cleanup());

describe("LeaderboardScreen", () => {
  it("uploads before its first query, on the learned language's board, worldwide", async () => {
    const sent = serve(() => ({
      body: { rankings: [row(1, "Ada"), row(2, "Kitten", true)], me: { rank: 2, totalScore: 498 } },
    }));
    renderPage(<LeaderboardScreen />);
    await screen.findByTestId("podium");
    // The order matters: the upload has to come first, or the own row could show an outdated
    // score.
    expect(sent.map((request) => request.endpoint)).toEqual(["submit_score.php", "leaderboard.php"]);
    expect([...query(sent[1]).entries()]).toEqual([
      ["board", "lang_fr"],
      ["scope", "world"],
      ["playerId", playerId],
      ["limit", "100"],
    ]);
    expect(screen.getByTestId("board-chip-lang_fr").getAttribute("aria-selected")).toBe("true");
    // Without a stored country there is no switch.
    expect(screen.queryByTestId("scope-world")).toBeNull();
    expect(screen.getByTestId("own-rank").textContent).toBe("Your place: 2.");
    expect(screen.getByTestId("own-points").textContent).toBe("498 pts");
    expect(screen.getByTestId("own-name").textContent).toBe("Kitten");
    expect(screen.getByTestId("leaderboard-signup")).toBeTruthy();
  });

  // Whether the request fails or the answer has the wrong shape, the page ends in the same failed
  // state with the same note.
  it.each<[string, StubAnswer | Error]>([
    ["no connection", new HttpNetworkError("offline")],
    ["a 404", { status: 404, body: {} }],
    ["a list", { body: [] }],
    ["no rankings", { body: { me: null } }],
    ["rankings that are no list", { body: { rankings: {}, me: null } }],
    ["a row without a rank", { body: { rankings: [{ nickname: "Ada", totalScore: 3 }], me: null } }],
    ["a row with a text score", { body: { rankings: [{ rank: 1, nickname: "Ada", totalScore: "3" }] } }],
    ["a row that is no object", { body: { rankings: ["Ada"], me: null } }],
    ["text that is not JSON", { body: "<h1>hi</h1>", contentType: "text/html" }],
  ])("shows the load-error note for %s, and a chip tap tries again", async (_, answer) => {
    // Read at the time of each answer, so switching it off before the tap lets the second query
    // succeed.
    let broken = true;
    const sent = serve(() => (broken ? answer : { body: { rankings: [], me: null } }));
    renderPage(<LeaderboardScreen />);
    expect((await screen.findByTestId("leaderboard-error")).textContent).toBe(
      "Couldn't load the rankings. Check your internet connection.",
    );
    // The own-place panel belongs to a loaded page only; it is missing while loading and after a
    // failure.
    expect(screen.queryByTestId("own-place")).toBeNull();
    broken = false;
    fireEvent.click(screen.getByTestId("board-chip-flag"));
    expect((await screen.findByTestId("leaderboard-empty")).textContent).toBe("No records yet.");
    expect(screen.getByTestId("own-rank").textContent).toBe("No score on this board yet");
    expect(screen.queryByTestId("own-points")).toBeNull();
    expect(query(queries(sent)[1]).get("board")).toBe("flag");
  });

  it("asks for the country's board only on My Country, and shows the rows below the podium", async () => {
    await preferences().setString("vokari_country", "DE");
    const rows = [row(1, "A"), row(2, "B"), row(3, "C"), row(4, "D", true), row(5, "E")];
    const sent = serve(() => ({ body: { rankings: rows, me: { rank: 4, totalScore: 496 } } }));
    renderPage(<LeaderboardScreen />);
    await screen.findByTestId("podium");
    // A card's text is rank, flag, name and points run together. The first three rows are on the
    // podium and must not appear here again.
    expect(screen.getAllByTestId("rank-row").map((card) => card.textContent)).toEqual([
      "4🇹🇷D496 pts",
      "5🇹🇷E495 pts",
    ]);
    // A screen reader hears the podium first place first, one line each; it is drawn second, first, third.
    const podium = screen.getByTestId("podium");
    expect(Array.from(podium.querySelectorAll(".visually-hidden"), (line) => line.textContent)).toEqual([
      "1 A 499 pts",
      "2 B 498 pts",
      "3 C 497 pts",
    ]);
    // The elements stay in the order of the places, and only the grid column moves them: place 1
    // to column 2, place 2 to column 1.
    expect(Array.from(podium.children, (column) => (column as HTMLElement).style.gridColumn)).toEqual([
      "2",
      "1",
      "3",
    ]);
    fireEvent.click(screen.getByTestId("scope-country"));
    // Index 0 is the worldwide query made on opening, so the one caused by this tap is index 1.
    await waitFor(() => expect(queries(sent)).toHaveLength(2));
    expect(query(queries(sent)[1]).get("scope")).toBe("country");
    expect(query(queries(sent)[1]).get("country")).toBe("DE");
    // The same chip again asks again, still for the country.
    await screen.findByTestId("podium");
    fireEvent.click(screen.getByTestId("board-chip-lang_fr"));
    await waitFor(() => expect(queries(sent)).toHaveLength(3));
    expect(query(queries(sent)[2]).get("country")).toBe("DE");
    fireEvent.click(screen.getByTestId("scope-world"));
    await waitFor(() => expect(queries(sent)).toHaveLength(4));
    // The parameter is left out altogether, not sent empty, although a country is still stored.
    expect(query(queries(sent)[3]).has("country")).toBe(false);
  });

  it("shows the answer of the last chip tapped, not of a slower earlier one", async () => {
    // Holds the open query of each board by its name, so that the test can answer them in the
    // opposite order.
    const answers: Record<string, { resolve: (answer: StubAnswer) => void }> = {};
    serve(
      (request) =>
        new Promise<StubAnswer>((resolve) => {
          answers[query(request).get("board") ?? ""] = { resolve };
        }),
    );
    renderPage(<LeaderboardScreen />);
    await waitFor(() => expect(answers.lang_fr).toBeDefined());
    fireEvent.click(screen.getByTestId("board-chip-flag"));
    await waitFor(() => expect(answers.flag).toBeDefined());
    answers.flag?.resolve({ body: { rankings: [row(1, "Flagger")], me: null } });
    await screen.findByTestId("podium");
    // The first query has number 2, as the start-up takes 1, and the tap's has number 3. This
    // answer no longer matches the latest number and is dropped.
    answers.lang_fr?.resolve({ body: { rankings: [row(1, "Frenchie")], me: null } });
    // A dropped answer changes nothing that could be waited for, so a short pause gives a wrong
    // redraw the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId("podium").textContent).toContain("Flagger");
    expect(screen.getByTestId("podium").textContent).not.toContain("Frenchie");
  });

  it.each([
    ["on the account screen", false],
    ["after the child left the account screen with its back arrow", true],
  ])("a sign-up from the own place that ends %s shows the account's name there", async (_, leave) => {
    // Does nothing until the registration request arrives and puts the real reply here. Calling it
    // sooner would leave the sign-up open for good, hence the wait for `register.php` below.
    let answer: () => void = () => {};
    const sent = serve((request) =>
      request.endpoint === "register.php"
        ? new Promise<StubAnswer>((resolve) => {
            answer = () =>
              resolve({
                body: { username: "mia_1", token: "tok-2", playerId, recoveryCode: "VOK-ABCD-EFGH" },
              });
          })
        : { body: { rankings: [row(1, "Ada")], me: { rank: null, totalScore: null } } },
    );
    renderPage(<LeaderboardScreen />);
    fireEvent.click(await screen.findByTestId("leaderboard-signup"));
    fireEvent.change(await screen.findByTestId("auth-username"), { target: { value: "mia_1" } });
    fireEvent.change(screen.getByTestId("auth-password"), { target: { value: "secret1" } });
    fireEvent.change(screen.getByTestId("auth-password-repeat"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(sent.map((request) => request.endpoint)).toContain("register.php"));
    if (leave) {
      // Searches inside the account screen only, so that a back arrow on the rankings beneath
      // cannot be picked. The registration is still unanswered at this point.
      fireEvent.click(within(screen.getByTestId("account-screen")).getByTestId("back"));
      await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
    }
    // `act` lets the state changes set off by the reply finish before the test goes on.
    await act(async () => answer());
    // The recovery step appears in both cases, even when the account screen was left before the
    // reply.
    fireEvent.click(await screen.findByTestId("recovery-done"));

    // The page reads the player again after the sign-up, and the account name then takes the place
    // of the nickname "Kitten".
    await waitFor(() => expect(screen.getByTestId("own-name").textContent).toBe("mia_1"));
    expect(screen.queryByTestId("leaderboard-signup")).toBeNull();
    expect(screen.queryByTestId("account-screen")).toBeNull();
    // The sign-up button has gone: the panel that names the account has the focus, not the page.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("own-place")));
  });
});
