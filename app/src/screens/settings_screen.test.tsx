/*
 * Renders the settings screen, taps and types as a child would, and compares what is drawn with
 * what ends up in the preferences. A test first writes the preferences it needs, then opens the
 * screen, because the screen reads them as it mounts. The account tests also put a stub in the
 * server's place, which answers by endpoint and records the requests sent, so that their order and
 * content can be checked. Preferences, interface language and mocks are shared between tests,
 * which is why the language is set again around each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { HttpNetworkError } from "@/platform/http";
import { preferences } from "@/platform/preferences";
import { SettingsScreen } from "@/screens/settings_screen";
import { type SentRequest, type StubAnswer, stubServer } from "@/test/http_stub";
import { renderPage } from "@/test/render_page";

/**
 * The same id is stored by `signedIn` and sent back by the log-in and sign-up answers.
 */
const accountId = "3f1c2d4e-0000-4000-8000-000000000001";

/**
 * The nickname field is drawn once the stored settings have been read; until then a spinner stands
 * in its place. A test that tapped before both waits were over would find no chips or no account
 * buttons.
 */
async function open(): Promise<void> {
  renderPage(<SettingsScreen />);
  await screen.findByTestId("settings-nickname");
  // The account card has read the sign-in.
  await waitFor(() => expect(screen.getByTestId("account-section").textContent).not.toBe(""));
}

/**
 * Null while no message is on show, so a test can also check that nothing was confirmed.
 */
const saved = () => screen.queryByTestId("settings-saved")?.textContent ?? null;
/**
 * The attribute is text: compare with "true" or "false", not with a boolean.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

/**
 * Must run before the screen is opened, as the account card reads these values when it appears.
 * The 130 points are what later checks look for, to see whether the scores were uploaded, kept or
 * cleared.
 */
async function signedIn(): Promise<void> {
  const prefs = preferences();
  await prefs.setString("vokari_account_token", "tok-1");
  await prefs.setString("vokari_account_username", "mia_1");
  await prefs.setString("vokari_player_id", accountId);
  await prefs.setString("vokari_nickname", "mia_1");
  await prefs.setInt("vokari_xp", 130);
}

// The expected texts are English. The stored language is written as well, because the pressed chip
// follows the stored value and not the language on show.
beforeEach(async () => {
  await UiLanguage.instance.setLanguage("en");
  await preferences().setString("vokari_target_language", "en");
});

// The page is unmounted first, so the language change redraws nothing. Mocks go before
// `setLanguage`, since one test spies on that very method and a rejection still queued there would
// otherwise fail the clean-up.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await UiLanguage.instance.setLanguage("en");
});

describe("SettingsScreen", () => {
  it("opens on what onboarding stored: the language chip, 5 seconds, and no country", async () => {
    await open();
    expect(pressed("settings-language-en")).toBe("true");
    expect(pressed("settings-language-de")).toBe("false");
    expect(pressed("settings-seconds-5")).toBe("true");
    // With no country stored, the row shows the globe and the invitation; `textContent` joins them
    // without a space.
    expect(screen.getByTestId("settings-country").textContent).toBe("🌐Choose country");
  });

  it("stores a nickname trimmed, nothing for a blank one, and never more than 20 characters", async () => {
    await preferences().setString("vokari_nickname", "Kitten");
    await open();
    const field = screen.getByTestId("settings-nickname") as HTMLInputElement;
    expect(field.value).toBe("Kitten");
    // Four spaces leave nothing after trimming, so the save ends before it reaches the store.
    fireEvent.change(field, { target: { value: "    " } });
    fireEvent.click(screen.getByTestId("settings-nickname-save"));
    // A refused save gives no sign to wait for; the short pause gives a mistaken write time to
    // happen before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await preferences().getString("vokari_nickname")).toBe("Kitten");
    expect(saved()).toBeNull();

    fireEvent.change(field, { target: { value: "  Mia  " } });
    // Submitting the form stands for the Enter key; the other saves here go through the button.
    fireEvent.submit(field);
    await waitFor(() => expect(saved()).toBe("Saved"));
    expect(await preferences().getString("vokari_nickname")).toBe("Mia");
    // Trimming applies to the stored value, while the field keeps the spaces as typed.
    expect(field.value).toBe("  Mia  ");

    // The 26 letters are cut as they are entered, before any save: a to t are the first 20.
    fireEvent.change(field, { target: { value: "abcdefghijklmnopqrstuvwxyz" } });
    expect(field.value).toBe("abcdefghijklmnopqrst");
    fireEvent.click(screen.getByTestId("settings-nickname-save"));
    // Polls the store, because the "Saved" of the save before may still be on show and would prove
    // nothing.
    await waitFor(async () =>
      expect(await preferences().getString("vokari_nickname")).toBe("abcdefghijklmnopqrst"),
    );
  });

  it("names the nickname's button for what it does, and says a save in a polite status", async () => {
    await open();
    const save = screen.getByTestId("settings-nickname-save");
    // The button holds just an icon, so its name for screen readers has to come from its label.
    expect(screen.getByRole("button", { name: "Save" })).toBe(save);
    fireEvent.change(screen.getByTestId("settings-nickname"), { target: { value: "Mia" } });
    fireEvent.click(save);
    const status = await screen.findByRole("status");
    expect(status.textContent).toBe("Saved");
    // `closest` accepts the status element itself or one around it, wherever the attribute is set.
    expect(status.closest("[aria-live]")?.getAttribute("aria-live")).toBe("polite");
    // The button keeps its name after the save; the news is told by the status alone.
    expect(screen.getByRole("button", { name: "Save" })).toBe(save);
  });

  it("finds countries by a lower-case part of their name, and stores the one tapped", async () => {
    await open();
    fireEvent.click(screen.getByTestId("settings-country"));
    const search = await screen.findByTestId("country-search");
    expect(screen.getByRole("dialog", { name: "Country" })).toBeDefined();
    // Reads the rows afresh at each call, in the order drawn, so the checks below cover order as
    // well as content.
    const listed = () =>
      Array.from(screen.getByTestId("country-list").querySelectorAll("button"), (row) => row.dataset.testid);
    // An empty search keeps the whole list.
    expect(listed()).toHaveLength(62);
    // Both spellings become "ger", which is found in Germany, Algeria and Nigeria. The match may
    // be anywhere in the name, and the rows stay in the list's order.
    for (const text of ["ger", "GER"]) {
      fireEvent.change(search, { target: { value: text } });
      expect(listed()).toEqual(["country-DE", "country-DZ", "country-NG"]);
    }
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(listed()).toEqual([]);
    fireEvent.change(search, { target: { value: "ger" } });
    fireEvent.click(screen.getByTestId("country-DE"));
    await waitFor(() => expect(saved()).toBe("Saved"));
    expect(await preferences().getString("vokari_country")).toBe("DE");
    // The row behind the sheet shows the new country without the settings being opened again.
    expect(screen.getByTestId("settings-country").textContent).toBe("🇩🇪Germany");
    expect(screen.queryByTestId("country-search")).toBeNull();
  });

  it("closes the country sheet without a tap changing nothing and saying nothing", async () => {
    await open();
    fireEvent.click(screen.getByTestId("settings-country"));
    // Closing by the backdrop yields no country, so the picker's caller stops before it stores or
    // confirms anything.
    fireEvent.click(await screen.findByTestId("sheet-backdrop"));
    await waitFor(() => expect(screen.queryByTestId("country-search")).toBeNull());
    expect(saved()).toBeNull();
    expect(await preferences().getString("vokari_country")).toBeNull();
  });

  it("switches the whole interface with a language chip and says so in the new language", async () => {
    await open();
    fireEvent.click(screen.getByTestId("settings-language-de"));
    // The confirmation is already German, which shows that it is worded after the switch and not
    // before.
    await waitFor(() => expect(saved()).toBe("Gespeichert"));
    expect(UiLanguage.instance.code).toBe("de");
    expect(await preferences().getString("vokari_target_language")).toBe("de");
    expect(screen.getByText("Einstellungen")).toBeTruthy();
    expect(pressed("settings-language-de")).toBe("true");
  });

  it("keeps the language and says why when the new one's texts cannot be fetched", async () => {
    // Rejects one call; the next one reaches the real method, which the second tap below relies
    // on.
    vi.spyOn(UiLanguage.instance, "setLanguage").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open();
    fireEvent.click(screen.getByTestId("settings-language-de"));
    expect((await screen.findByTestId("language-change-failed")).textContent).toBe(
      "Couldn't change the language. Check your internet.",
    );
    // A failed change must leave the language, the chips and the confirmation untouched.
    expect(UiLanguage.instance.code).toBe("en");
    expect(pressed("settings-language-en")).toBe("true");
    expect(pressed("settings-language-de")).toBe("false");
    expect(saved()).toBeNull();

    // The failure leaves nothing behind that would block another try.
    fireEvent.click(screen.getByTestId("settings-language-de"));
    await waitFor(() => expect(saved()).toBe("Gespeichert"));
  });

  it("stores the answer time, also when the chip tapped is already selected", async () => {
    // 10 differs from the 5 shown when nothing is stored, so the pressed chip proves that the
    // value was read.
    await preferences().setInt("vokari_answer_seconds", 10);
    await open();
    expect(pressed("settings-seconds-10")).toBe("true");
    fireEvent.click(screen.getByTestId("settings-seconds-10"));
    await waitFor(() => expect(saved()).toBe("Saved"));
    // Waits for the chip, since "Saved" from the tap before may still be on show.
    fireEvent.click(screen.getByTestId("settings-seconds-15"));
    await waitFor(() => expect(pressed("settings-seconds-15")).toBe("true"));
    expect(await preferences().getInt("vokari_answer_seconds")).toBe(15);
  });
});

describe("the account section", () => {
  // Score uploads are answered here with a plain success, so a test describes just the account
  // endpoint it is about. The returned list still contains those uploads.
  function serve(handler: (request: SentRequest) => StubAnswer | Error | Promise<StubAnswer | Error>) {
    return stubServer((request) =>
      request.endpoint === "submit_score.php" ? { body: { ok: true } } : handler(request),
    );
  }
  // For tests that count account requests, where a score upload in between must not change the
  // number.
  const accountRequests = (sent: SentRequest[]) => sent.filter((r) => r.endpoint !== "submit_score.php");

  it("asks before a log-out: no changes nothing, yes uploads, logs out and shows the signed-out card", async () => {
    await signedIn();
    const sent = serve(() => ({ body: { ok: true } }));
    await open();
    // The two escapes are Unicode's first strong isolate and its closing mark: they keep the
    // name's writing direction from disturbing the sentence around it.
    expect(screen.getByTestId("account-name").textContent).toBe("Logged in as \u2068mia_1\u2069");
    fireEvent.click(screen.getByTestId("account-logout"));
    fireEvent.click(await screen.findByTestId("confirm-no"));
    await waitFor(() => expect(screen.queryByTestId("confirm-dialog")).toBeNull());
    // Nothing at all was sent after a no, not even a score upload.
    expect(sent).toHaveLength(0);

    fireEvent.click(screen.getByTestId("account-logout"));
    expect(screen.getByTestId("confirm-dialog").textContent).toContain(
      "Scores on this phone will be cleared",
    );
    fireEvent.click(screen.getByTestId("confirm-yes"));
    await screen.findByTestId("account-login");
    // The order matters: the scores go up, under the token, before the log-out request.
    expect(sent.map((r) => r.endpoint)).toEqual(["submit_score.php", "logout.php"]);
    expect(sent[0]?.json).toMatchObject({ token: "tok-1", save: { vokari_xp: 130 } });
    // The scores leave the phone once the log-out is through.
    expect(await preferences().getInt("vokari_xp")).toBeNull();
    // The note belongs to a sign-out the child did not ask for, so a chosen log-out must not show
    // it.
    expect(screen.queryByTestId("account-signed-out-note")).toBeNull();
  });

  it("keeps everything when a deletion cannot reach the server, and says why", async () => {
    await signedIn();
    // The handler gives back an error in place of an answer; score uploads still succeed through
    // `serve`.
    const sent = serve(() => new HttpNetworkError("offline"));
    await open();
    fireEvent.click(screen.getByTestId("account-delete"));
    expect(screen.getByTestId("confirm-dialog").textContent).toContain("deleted for good");
    fireEvent.click(screen.getByTestId("confirm-yes"));
    expect((await screen.findByTestId("snack-bar")).textContent).toBe(
      "Could not connect. Check your internet.",
    );
    // The deletion was tried once, and the failure left the token, the points and the card as they
    // were.
    expect(accountRequests(sent).map((r) => r.endpoint)).toEqual(["delete_account.php"]);
    expect(await preferences().getString("vokari_account_token")).toBe("tok-1");
    expect(await preferences().getInt("vokari_xp")).toBe(130);
    expect(screen.getByTestId("account-name")).toBeTruthy();
  });

  it("disables every button while a new recovery code is fetched, and a tap then does nothing", async () => {
    await signedIn();
    // Replaced by the promise's own resolver when the request arrives, so the test decides when
    // the server answers.
    let answer: (value: StubAnswer) => void = () => {};
    const sent = serve(() => new Promise<StubAnswer>((resolve) => (answer = resolve)));
    await open();
    fireEvent.click(screen.getByTestId("account-new-code"));
    // The buttons are checked while the request is under way, so it must have been sent first.
    await waitFor(() => expect(accountRequests(sent)).toHaveLength(1));
    for (const id of ["account-new-code", "account-logout", "account-delete"]) {
      // The id is passed as the message, so a failure names the button concerned.
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled, id).toBe(true);
    }
    // React calls no click handler on a disabled button: no second request follows, and no log-out
    // question opens.
    fireEvent.click(screen.getByTestId("account-new-code"));
    fireEvent.click(screen.getByTestId("account-logout"));
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    act(() => answer({ body: { recoveryCode: "VOK-AAAA-BBBB" } }));
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-AAAA-BBBB");
    // Still one request, so the second tap was not queued for later either.
    expect(accountRequests(sent)).toHaveLength(1);
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() =>
      expect((screen.getByTestId("account-logout") as HTMLButtonElement).disabled).toBe(false),
    );
    // The dialog gave the focus back to a button that was off; it lands on the card again.
    expect(document.activeElement).toBe(screen.getByTestId("account-new-code"));
  });

  it("logs in through the account screen, then shows the account name as the nickname", async () => {
    await preferences().setString("vokari_nickname", "Kitten");
    serve(() => ({ body: { username: "mia_1", token: "tok-2", playerId: accountId, country: null } }));
    await open();
    fireEvent.click(screen.getByTestId("account-login"));
    fireEvent.change(await screen.findByTestId("auth-username"), { target: { value: "mia_1" } });
    fireEvent.change(screen.getByTestId("auth-password"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
    expect(await screen.findByTestId("account-name")).toBeTruthy();
    // The log-in changed the stored nickname, and the settings behind read it again: "Kitten"
    // gives way to the account's name.
    await waitFor(() =>
      expect((screen.getByTestId("settings-nickname") as HTMLInputElement).value).toBe("mia_1"),
    );
  });

  /** A sign-up whose answer waits for `answer`, through the card's Sign Up, entered up to the tap on submit. */
  async function signUpWaiting(): Promise<{ answer: () => void }> {
    let answer: () => void = () => {};
    // The registration alone is held back; other requests are answered at once.
    const sent = serve((request) =>
      request.endpoint === "register.php"
        ? new Promise<StubAnswer>((resolve) => {
            answer = () => resolve({ body: { ...newAccount, recoveryCode: "VOK-ABCD-EFGH" } });
          })
        : { body: { ok: true } },
    );
    await open();
    // `fireEvent.click` does not move the focus as a real tap does, so it is set by hand for the
    // focus check at the end.
    screen.getByTestId("account-signup").focus();
    fireEvent.click(screen.getByTestId("account-signup"));
    fireEvent.change(await screen.findByTestId("auth-username"), { target: { value: "mia_1" } });
    fireEvent.change(screen.getByTestId("auth-password"), { target: { value: "secret1" } });
    fireEvent.change(screen.getByTestId("auth-password-repeat"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(sent.map((request) => request.endpoint)).toContain("register.php"));
    // Looks up `answer` when called, so it runs the resolver stored when the request came in.
    return { answer: () => answer() };
  }
  // Shared by the sign-up answers; the recovery code is added where the answer is built.
  const newAccount = { username: "mia_1", token: "tok-2", playerId: accountId };

  // The result must be the same whether the account screen is still open or already closed when
  // the server answers, so both rows run the same checks.
  it.each([
    ["on the account screen", false],
    ["after the child left the account screen with its back arrow", true],
  ])(
    "a sign-up that ends %s turns the card to the account and the nickname to its name",
    async (_, leave) => {
      await preferences().setString("vokari_nickname", "Kitten");
      const { answer } = await signUpWaiting();
      if (leave) {
        // Searches inside the account screen, so that an arrow on the page beneath cannot be taken
        // instead.
        fireEvent.click(within(screen.getByTestId("account-screen")).getByTestId("back"));
        await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
      }
      // The asynchronous `act` lets the promises that follow the answer settle before the dialog
      // is looked for.
      await act(async () => answer());
      expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-ABCD-EFGH");
      fireEvent.click(screen.getByTestId("recovery-done"));

      expect(await screen.findByTestId("account-name")).toBeTruthy();
      expect(screen.queryByTestId("account-screen")).toBeNull();
      await waitFor(() =>
        expect((screen.getByTestId("settings-nickname") as HTMLInputElement).value).toBe("mia_1"),
      );
      // The Sign Up tapped has gone with its card: the focus goes on from the new card's first button.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("account-new-code")));
    },
  );

  it("gives the focus of Log Out, gone with its card, to the signed-out card's Log In", async () => {
    await signedIn();
    serve(() => ({ body: { ok: true } }));
    await open();
    screen.getByTestId("account-logout").focus();
    fireEvent.click(screen.getByTestId("account-logout"));
    fireEvent.click(await screen.findByTestId("confirm-yes"));
    await screen.findByTestId("account-login");
    // The button that had the focus is gone, and the focus moves after the new card is drawn,
    // hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("account-login")));
  });

  it("shows a new recovery code that arrives after the child left the settings", async () => {
    await signedIn();
    let answer: () => void = () => {};
    serve(
      () =>
        new Promise<StubAnswer>((resolve) => {
          answer = () => resolve({ body: { recoveryCode: "VOK-AAAA-BBBB" } });
        }),
    );
    // A plain page lies below, so that going back really removes the settings.
    const { navigator } = renderPage(<div data-testid="below" />);
    // `void` hides what `push` returns: `act` would treat a promise as asynchronous work to be
    // awaited.
    act(() => void navigator.push(<SettingsScreen />));
    fireEvent.click(await screen.findByTestId("account-new-code"));
    fireEvent.click(within(screen.getByTestId("settings-screen")).getByTestId("back"));
    await waitFor(() => expect(screen.queryByTestId("settings-screen")).toBeNull());

    // The code must still reach the child although the page that asked for it is gone.
    await act(async () => answer());
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-AAAA-BBBB");
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() => expect(screen.queryByTestId("recovery-code-dialog")).toBeNull());
    // Closing the dialog leaves the child on the page gone back to.
    expect(screen.getByTestId("below")).toBeTruthy();
  });

  it("turns to the signed-out card with its note when the server no longer knows the sign-in", async () => {
    await signedIn();
    // Unlike a lost connection, this is a real answer: the server refuses the token.
    serve(() => ({ status: 401, body: { error: "signed_out" } }));
    await open();
    fireEvent.click(screen.getByTestId("account-new-code"));
    expect(await screen.findByTestId("account-signed-out-note")).toBeTruthy();
    // The note on the card tells the reason, so no passing message repeats it.
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    // The points stay on the phone, whereas a log-out by choice clears them.
    expect(await preferences().getInt("vokari_xp")).toBe(130);
  });

  it("says the child must sign in again when the server signed the phone out", async () => {
    await signedIn();
    // The name and id stay while the token is gone; that combination is what brings up the note.
    await preferences().remove("vokari_account_token");
    await open();
    expect(screen.getByTestId("account-signed-out-note").textContent).toBe(
      "You were signed out on this phone. Log in again to keep saving your scores.",
    );
    expect(screen.getByTestId("account-login")).toBeTruthy();
  });
});
