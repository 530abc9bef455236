/*
 * Drives the rendered account screen the way a player does, by typing, clicking and pressing keys,
 * and checks the texts shown, the requests sent and the callbacks run. Network traffic ends in a
 * stub that records requests and gives answers chosen by the test, either at once or held back
 * until the test releases them. The held answers let a test look at the busy state, or leave the
 * page, while a request is under way. Preferences, interface language, clipboard writer and snack
 * bar live outside the rendered tree, so hooks renew the preferences and the language before each
 * test and hide the snack bar after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { setClipboardWriter } from "@/platform/clipboard";
import { HttpNetworkError } from "@/platform/http";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { AccountScreen, pushAccountScreen } from "@/screens/account_screen";
import { type SentRequest, type StubAnswer, stubServer } from "@/test/http_stub";
import { renderPage } from "@/test/render_page";
import { hideSnackBar } from "@/views/snack_bar";

/**
 * The body of a successful log-in answer. Sign-up and reset tests spread it and add
 * `recoveryCode`, which those two operations need for their dialog. The username equals the one
 * the tests type.
 */
const signedIn = { username: "ada_1", token: "tok-1", playerId: "3f1c2d4e-0000-4000-8000-000000000001" };

/** Answers the account endpoint with `answer` and every score upload with a plain success. */
function serverAnswering(answer: StubAnswer | Error | (() => Promise<StubAnswer | Error>)): SentRequest[] {
  // A function as `answer` runs anew for each account request, so a test can hold an answer back
  // or change it between two requests. A plain value is given again every time, and an `Error`
  // value plays a request that got no answer at all.
  return stubServer((request) => {
    // Score uploads are answered apart, so one sent along with a sign-in neither receives the
    // account answer nor replaces the promise a holding test waits to resolve.
    if (request.endpoint === "submit_score.php") return { body: { ok: true } };
    return typeof answer === "function" ? answer() : answer;
  });
}

/** Holds the account endpoint's answer until the test gives it. */
function serverHoldingTheAnswer(): { sent: SentRequest[]; answer: (value: StubAnswer) => void } {
  // Until an account request reaches the stub this does nothing, so `answer` called too early is
  // lost without an error. Send the request first, then answer.
  let give: (value: StubAnswer) => void = () => {};
  const sent = serverAnswering(
    () =>
      new Promise<StubAnswer>((resolve) => {
        // Each further account request overwrites `give`, after which an earlier one can no longer
        // be answered. The tests using this helper keep to one account request at a time.
        give = resolve;
      }),
  );
  // The wrapper looks up `give` at the moment of the call. Returning `give` itself would hand out
  // the empty function from before the request.
  return { sent, answer: (value) => give(value) };
}

/**
 * Keeps everything except score uploads, rather than listing the known account endpoints, so a
 * request to an unexpected endpoint still shows up in the counts.
 */
function accountRequests(sent: SentRequest[]): SentRequest[] {
  return sent.filter((request) => request.endpoint !== "submit_score.php");
}

function type(testId: string, value: string): void {
  // One change event replaces the whole text, so typing twice into a field doesn't append. The
  // value still passes through the field's own `onChange`, including its cut to the longest
  // length.
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

function errorText(): string | null {
  // Null means no message is on the page, which differs from a message with empty text. The query
  // variant is needed because `getByTestId` throws when the element is missing.
  return screen.queryByTestId("auth-error")?.textContent ?? null;
}

function openOnboarding(): { onDone: ReturnType<typeof vi.fn>; onGuest: ReturnType<typeof vi.fn> } {
  const onDone = vi.fn();
  const onGuest = vi.fn();
  // Rendered as the bottom page and with `onGuest`, so the guest button is there and the back
  // arrow is not. The Log In tab is active first.
  renderPage(<AccountScreen onDone={onDone} onGuest={onGuest} startInSignUp={false} />);
  return { onDone, onGuest };
}

function fillSignUp(username: string, password: string, repeat: string): void {
  // The tab must be switched first: the repeat field exists only in sign-up mode, and looking it
  // up on the Log In tab would throw.
  fireEvent.click(screen.getByTestId("auth-tab-register"));
  type("auth-username", username);
  type("auth-password", password);
  type("auth-password-repeat", repeat);
}

/** Sends a sign-up from the account page on top and leaves the page before the answer comes. */
async function signUpAndLeave(): Promise<void> {
  // Expects an account page already in sign-up mode with a page below it; otherwise the repeat
  // field or the back arrow is missing and the lookup throws.
  type("auth-username", "ada_1");
  type("auth-password", "secret1");
  type("auth-password-repeat", "secret1");
  fireEvent.click(screen.getByTestId("auth-submit"));
  // No wait between sending and leaving: the server's answer is held, so the sign-up is still
  // under way when the page goes.
  fireEvent.click(screen.getByTestId("back"));
  await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
}

beforeEach(async () => {
  setPreferences(memoryPreferenceStore());
  await UiLanguage.instance.setLanguage("en");
  // A second fresh store, so that anything the language change wrote stays behind in the first one
  // and the test starts with empty preferences.
  setPreferences(memoryPreferenceStore());
});

afterEach(() => {
  cleanup();
  // A snack bar stays up for a while by itself. One left from a test that copied would make a
  // later check for its absence fail.
  hideSnackBar();
});

describe("the account screen's checks before sending", () => {
  // Each row breaks one rule and keeps the other values valid, so the text shown can only come
  // from that rule. For example, "12345" has 5 characters where 6 are needed, while "ab_c.9" is an
  // allowed name and the repeat matches.
  it.each([
    ["a two-letter name", "ab", "secret1", "secret1", "3-20 characters: letters, digits, _ or ."],
    ["a name with a blank inside", "ab c", "secret1", "secret1", "3-20 characters: letters, digits, _ or ."],
    ["a five-character password", "ab_c.9", "12345", "12345", "At least 6 characters"],
    ["a different repeat", "ab_c.9", "secret1", "secret2", "Passwords do not match"],
  ])("a sign-up with %s shows its rule and sends nothing", (_, username, password, repeat, text) => {
    const sent = serverAnswering({ body: {} });
    openOnboarding();
    fillSignUp(username, password, repeat);
    fireEvent.click(screen.getByTestId("auth-submit"));
    // Read without waiting, because the check runs in the click itself and returns before any
    // request starts.
    expect(errorText()).toBe(text);
    expect(sent).toHaveLength(0);
  });

  // The name is trimmed before the check, so three blanks count as an empty name. The player sees
  // the same text as for a refused log-in, though the server was never asked.
  it.each([
    ["an empty password", "ada_1", ""],
    ["a name of blanks", "   ", "secret1"],
  ])("a log-in with %s fails like a wrong password without asking the server", (_, username, password) => {
    const sent = serverAnswering({ body: {} });
    openOnboarding();
    type("auth-username", username);
    type("auth-password", password);
    fireEvent.click(screen.getByTestId("auth-submit"));
    expect(errorText()).toBe("Wrong username or password");
    expect(sent).toHaveLength(0);
  });

  // "  ab_c.9 " would break the character rule if checked as typed. Trimming comes first, so
  // "ab_c.9" is both what is checked and what is sent.
  it("sends a sign-up whose name passes the rule, trimmed, and the tab switch clears a shown error", async () => {
    const sent = serverAnswering({ status: 409, body: { error: "username_taken" } });
    openOnboarding();
    fillSignUp("  ab_c.9 ", "secret1", "secret1");
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(errorText()).toBe("This username is taken"));
    expect(accountRequests(sent).map((request) => [request.endpoint, request.json?.username])).toEqual([
      ["register.php", "ab_c.9"],
    ]);

    // The 409 answer left the sign-up tab with a message. Choosing a tab clears it, since it
    // belongs to the form the player is leaving, and the repeat field goes with that form.
    fireEvent.click(screen.getByTestId("auth-tab-login"));
    expect(errorText()).toBeNull();
    expect(screen.queryByTestId("auth-password-repeat")).toBeNull();
  });
});

describe("the log-in and sign-up tabs at the keyboard", () => {
  // Looks the button up on each call, so the attributes are read from the page as it is after the
  // last event.
  const tab = (name: "login" | "register") => screen.getByTestId(`auth-tab-${name}`);
  const selected = () => (tab("register").getAttribute("aria-selected") === "true" ? "register" : "login");

  it("move the focus and the choice with the arrows, Home and End; only the chosen tab is in the Tab order", () => {
    openOnboarding();
    // The chosen tab has tabIndex 0 and the other -1, so the Tab key stops once at the pair and
    // the arrows move inside it. After ArrowRight the two numbers must have changed places.
    expect([tab("login").tabIndex, tab("register").tabIndex]).toEqual([0, -1]);
    tab("login").focus();
    fireEvent.keyDown(tab("login"), { key: "ArrowRight" });
    expect(selected()).toBe("register");
    expect(document.activeElement).toBe(tab("register"));
    expect(screen.getByTestId("auth-password-repeat")).toBeTruthy();
    expect([tab("login").tabIndex, tab("register").tabIndex]).toEqual([-1, 0]);
    // The tab must point at the panel by its id, which is generated at render time; hence the
    // comparison with the panel found by role instead of a fixed text.
    expect(tab("register").getAttribute("aria-controls")).toBe(screen.getByRole("tabpanel").id);
    fireEvent.keyDown(tab("register"), { key: "Home" });
    expect(selected()).toBe("login");
    fireEvent.keyDown(tab("login"), { key: "End" });
    expect(selected()).toBe("register");
  });

  // Arabic runs from right to left, so the second tab lies to the left of the first and ArrowLeft
  // is the key that moves forward.
  it("in Arabic the left arrow goes on to the sign-up tab", async () => {
    await act(() => UiLanguage.instance.setLanguage("ar"));
    openOnboarding();
    fireEvent.keyDown(tab("login"), { key: "ArrowLeft" });
    expect(selected()).toBe("register");
    // The screen is still mounted and redraws on a language change, which is why the change is
    // wrapped in `act`.
    await act(() => UiLanguage.instance.setLanguage("en"));
  });
});

describe("the account screen's answers from the server", () => {
  // The two 401 rows show that the error code in the body picks the message, not the status:
  // "wrong_credentials" names the wrong password, while "signed_out" falls to the general text.
  // The 500 row has a body that is not JSON and must still end in a message.
  it.each([
    [
      "wrong credentials",
      { status: 401, body: { error: "wrong_credentials" } },
      "Wrong username or password",
    ],
    [
      "a lock-out",
      { status: 429, body: { error: "locked" } },
      "Too many wrong tries. Try again in 15 minutes.",
    ],
    ["signed out", { status: 401, body: { error: "signed_out" } }, "Something went wrong, try again."],
    ["a server failure", { status: 500, body: "<html>oops</html>" }, "Something went wrong, try again."],
    ["no connection", new HttpNetworkError("offline"), "Could not connect. Check your internet."],
  ] as const)("shows %s as its message and keeps what was typed", async (_, answer, text) => {
    // `as const` makes the rows readonly literals, so the answer is cast back to the type the stub
    // takes.
    serverAnswering(answer as StubAnswer | Error);
    const { onDone } = openOnboarding();
    type("auth-username", "ada_1");
    type("auth-password", "secret1");
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(errorText()).toBe(text));
    expect((screen.getByTestId("auth-username") as HTMLInputElement).value).toBe("ada_1");
    expect((screen.getByTestId("auth-password") as HTMLInputElement).value).toBe("secret1");
    // A failed log-in must end the busy state, or the player could not correct the input and try
    // again.
    expect((screen.getByTestId("auth-submit") as HTMLButtonElement).disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("shows the connection message for a sign-up the server never got, keeping all three fields and storing nothing", async () => {
    const sent = serverAnswering(new HttpNetworkError("offline"));
    const { onDone } = openOnboarding();
    fillSignUp("ada_1", "secret1", "secret1");
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(errorText()).toBe("Could not connect. Check your internet."));
    expect(accountRequests(sent).map((request) => request.endpoint)).toEqual(["register.php"]);
    for (const [id, value] of [
      ["auth-username", "ada_1"],
      ["auth-password", "secret1"],
      ["auth-password-repeat", "secret1"],
    ] as const) {
      expect((screen.getByTestId(id) as HTMLInputElement).value).toBe(value);
    }
    expect((screen.getByTestId("auth-submit") as HTMLButtonElement).disabled).toBe(false);
    // The code dialog opens only after the registration has returned a code, so a failed request
    // must not bring it up.
    expect(screen.queryByTestId("recovery-code")).toBeNull();
    // Looks only at keys with the account prefix; other preferences may be written without failing
    // the test.
    expect((await preferences().getKeys()).filter((key) => key.startsWith("vokari_account"))).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("is busy while a log-in is under way: one request for a double tap, every button off, then done", async () => {
    const { sent, answer } = serverHoldingTheAnswer();
    const { onDone, onGuest } = openOnboarding();
    type("auth-username", "ada_1");
    type("auth-password", "secret1");
    const submit = screen.getByTestId("auth-submit") as HTMLButtonElement;
    // Two clicks with no wait between them, like a quick double tap. The count of one request at
    // the end of the test is what proves that the second was dropped.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(submit.disabled).toBe(true));
    for (const id of ["auth-tab-login", "auth-tab-register", "auth-forgot", "auth-guest"]) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    // The button is disabled while busy, so its click must not reach the caller: the player would
    // otherwise go on as a guest while a log-in is still under way.
    fireEvent.click(screen.getByTestId("auth-guest"));
    expect(onGuest).not.toHaveBeenCalled();
    // Still editable while busy.
    expect((screen.getByTestId("auth-username") as HTMLInputElement).disabled).toBe(false);

    // The answer is given inside an async `act`, so the state updates that follow it are applied
    // before the checks.
    await act(async () => answer({ body: signedIn }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(accountRequests(sent)).toHaveLength(1);
  });

  it("leaves the busy state without a message when a success answer lacks its fields", async () => {
    // A 200 without a token: the service fails with an error that is not an account failure.
    const sent = serverAnswering({ body: { ok: true } });
    const { onDone } = openOnboarding();
    type("auth-username", "ada_1");
    type("auth-password", "secret1");
    const submit = screen.getByTestId("auth-submit") as HTMLButtonElement;
    fireEvent.click(submit);
    // The button is enabled before the click as well, so waiting for that alone could pass too
    // early. Seeing the request arrive first makes the next wait mean that the busy state has
    // ended.
    await waitFor(() => expect(accountRequests(sent)).toHaveLength(1));
    await waitFor(() => expect(submit.disabled).toBe(false));
    expect(errorText()).toBeNull();
    expect(onDone).not.toHaveBeenCalled();

    // The reset dialog must recover from the same incomplete answer. Its username comes filled in
    // from the log-in field, so only the code and the new password are typed, and the request
    // count of 2 includes the log-in before it.
    fireEvent.click(screen.getByTestId("auth-forgot"));
    type("reset-code", "VOK-WXYZ-2345");
    type("reset-password", "newpass1");
    const reset = screen.getByTestId("reset-submit") as HTMLButtonElement;
    fireEvent.click(reset);
    await waitFor(() => expect(accountRequests(sent)).toHaveLength(2));
    await waitFor(() => expect(reset.disabled).toBe(false));
    expect(screen.queryByTestId("reset-error")).toBeNull();
  });

  it("runs the log-in from the password field's Enter, after Enter in the name moved on", async () => {
    const sent = serverAnswering({ body: signedIn });
    const { onDone } = openOnboarding();
    type("auth-username", "ada_1");
    fireEvent.keyDown(screen.getByTestId("auth-username"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByTestId("auth-password"));
    // Enter in the name field only moves the focus; were it also to submit, a request with an
    // empty password field would be attempted.
    expect(accountRequests(sent)).toHaveLength(0);
    type("auth-password", "secret1");
    fireEvent.keyDown(screen.getByTestId("auth-password"), { key: "Enter" });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Compares the whole body, so an extra field sent with the log-in would fail here too.
    expect(accountRequests(sent).map((request) => request.json)).toEqual([
      { username: "ada_1", password: "secret1" },
    ]);
  });

  it("hides the password until the eye is tapped; the eye is named for that and says whether it is shown", () => {
    openOnboarding();
    const password = screen.getByTestId("auth-password") as HTMLInputElement;
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(eye).toBe(screen.getByTestId("auth-password-visibility"));
    // `aria-pressed` is the opposite of hidden: a password-type input goes with "false", a
    // text-type one with "true". The button's name stays the same in both states, and it is found
    // again by that name after the click.
    expect([password.type, eye.getAttribute("aria-pressed")]).toEqual(["password", "false"]);
    fireEvent.click(eye);
    expect([password.type, eye.getAttribute("aria-pressed")]).toEqual(["text", "true"]);
    expect(screen.getByRole("button", { name: "Show password" })).toBe(eye);
    fireEvent.click(eye);
    expect([password.type, eye.getAttribute("aria-pressed")]).toEqual(["password", "false"]);
  });
});

describe("the recovery code after a sign-up", () => {
  it("continues only once the player says the code is written down", async () => {
    serverAnswering({ body: { ...signedIn, recoveryCode: "VOK-ABCD-EFGH" } });
    const copied: string[] = [];
    // Records what would be copied, so the test can compare the exact text without a real
    // clipboard.
    setClipboardWriter(async (text) => {
      copied.push(text);
    });
    const { onDone } = openOnboarding();
    fillSignUp("ada_1", "secret1", "secret1");
    // On the sign-up tab the repeat field is the last one, so Enter there submits the form.
    fireEvent.keyDown(screen.getByTestId("auth-password-repeat"), { key: "Enter" });

    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-ABCD-EFGH");
    // Neither a tap beside the dialog nor Escape closes it.
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    fireEvent.keyDown(screen.getByTestId("dialog-backdrop"), { key: "Escape" });
    fireEvent.click(screen.getByTestId("recovery-copy"));
    // Copying is asynchronous and the snack bar appears only once the writer has succeeded.
    await waitFor(() => expect(screen.getByTestId("snack-bar").textContent).toBe("Copied"));
    expect(copied).toEqual(["VOK-ABCD-EFGH"]);
    expect(screen.getByTestId("recovery-code-dialog")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();

    // This button is the one way to close the dialog. Only then does the sign-up action go on to
    // `onDone`.
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("recovery-code-dialog")).toBeNull();
  });

  it("still shows the code and goes on when the player left the screen while the account was being made", async () => {
    const { answer } = serverHoldingTheAnswer();
    const onDone = vi.fn();
    const { navigator } = renderPage(<div data-testid="below" />);
    await act(async () => {
      // The push is not awaited: `pushAccountScreen` takes its promise as the sign that the page
      // has closed, and here the page must stay open for the next steps.
      void navigator.push(<AccountScreen onDone={onDone} startInSignUp />);
    });
    await signUpAndLeave();

    await act(async () => answer({ body: { ...signedIn, recoveryCode: "VOK-ABCD-EFGH" } }));
    // The dialog is opened through the navigator, not drawn inside the account page, so it can
    // appear although that page is gone.
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-ABCD-EFGH");
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() => expect(screen.queryByTestId("recovery-code-dialog")).toBeNull());
    expect(screen.getByTestId("below")).toBeTruthy();
    // The phone is signed in: the caller must learn of it, though the screen has gone.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("closes the account page opened again meanwhile once the first sign-up is done", async () => {
    const { sent, answer } = serverHoldingTheAnswer();
    const onSignedIn = vi.fn();
    const { navigator } = renderPage(<div data-testid="below" />);
    // Goes through `pushAccountScreen`, because the list of open pages that a finished sign-in
    // closes is kept there and not in the screen.
    await act(async () => pushAccountScreen(navigator, true, onSignedIn));
    await signUpAndLeave();
    // The first page left the list when it closed, so this second one, on the Log In tab, is the
    // only entry when the first sign-up finishes.
    await act(async () => pushAccountScreen(navigator, false, onSignedIn));
    expect(screen.getByTestId("account-screen")).toBeTruthy();

    await act(async () => answer({ body: { ...signedIn, recoveryCode: "VOK-ABCD-EFGH" } }));
    fireEvent.click(await screen.findByTestId("recovery-done"));
    // The `onDone` of the page already left closes the page open now. It would otherwise go on
    // offering a log-in on a phone that is signed in.
    await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
    expect(screen.getByTestId("below")).toBeTruthy();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // The second page sent nothing of its own, so the single request is the first sign-up.
    expect(accountRequests(sent)).toHaveLength(1);
  });

  it("does not claim a copy the clipboard refused", async () => {
    serverAnswering({ body: { ...signedIn, recoveryCode: "VOK-ABCD-EFGH" } });
    setClipboardWriter(() => Promise.reject(new Error("not allowed")));
    openOnboarding();
    fillSignUp("ada_1", "secret1", "secret1");
    fireEvent.click(screen.getByTestId("auth-submit"));
    fireEvent.click(await screen.findByTestId("recovery-copy"));
    // Lets the refused copy run to its end first. Waiting for the snack bar to be absent would
    // prove nothing, since it is absent before the copy fails too.
    await act(async () => {});
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});

describe("a new password with the recovery code", () => {
  it("checks the length, shows a wrong code, and on success shows the new code and signs in", async () => {
    let resetAnswer: StubAnswer = { status: 401, body: { error: "wrong_recovery" } };
    // The function reads `resetAnswer` at each request, so assigning a new value later changes the
    // answer to the second try.
    const sent = serverAnswering(async () => resetAnswer);
    const { onDone } = openOnboarding();
    type("auth-username", "  ada_1 ");
    fireEvent.click(screen.getByTestId("auth-forgot"));
    // The dialog takes over the name typed on the log-in tab, already trimmed: "  ada_1 " arrives
    // as "ada_1".
    expect(((await screen.findByTestId("reset-username")) as HTMLInputElement).value).toBe("ada_1");
    expect((screen.getByTestId("reset-password") as HTMLInputElement).type).toBe("password");

    type("reset-code", " VOK-WXYZ-2345 ");
    // Five characters, one short of the rule. The check happens before sending, so the message is
    // there at once and no request is recorded.
    type("reset-password", "12345");
    fireEvent.click(screen.getByTestId("reset-submit"));
    expect(screen.getByTestId("reset-error").textContent).toBe("At least 6 characters");
    expect(sent).toHaveLength(0);

    type("reset-password", "newpass1");
    fireEvent.click(screen.getByTestId("reset-submit"));
    // Sending clears the length message, so for a moment there may be no error element and the
    // lookup throws; `waitFor` tries again until the server's message is shown.
    await waitFor(() =>
      expect(screen.getByTestId("reset-error").textContent).toBe("Wrong username or recovery code"),
    );
    expect(accountRequests(sent).map((request) => request.json)).toEqual([
      { username: "ada_1", recoveryCode: "VOK-WXYZ-2345", newPassword: "newpass1" },
    ]);

    resetAnswer = { body: { ...signedIn, recoveryCode: "VOK-NEWC-0DE9" } };
    // A second try from the same dialog. It works only because the failed one ended the busy state
    // and left the fields filled.
    fireEvent.keyDown(screen.getByTestId("reset-password"), { key: "Enter" });
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-NEWC-0DE9");
    // The new password is already set on the server, but the caller hears of it only after the new
    // code has been confirmed.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("reset-password-dialog")).toBeNull();
  });

  it("stays open while the new password is being set, so the new code is not lost to a tap beside it", async () => {
    const { answer } = serverHoldingTheAnswer();
    const { onDone } = openOnboarding();
    fireEvent.click(screen.getByTestId("auth-forgot"));
    type("reset-username", "ada_1");
    type("reset-code", "VOK-WXYZ-2345");
    type("reset-password", "newpass1");
    fireEvent.click(screen.getByTestId("reset-submit"));
    // The tap beside the dialog proves something only while the reset is under way, so the busy
    // state has to be seen first.
    await waitFor(() =>
      expect((screen.getByTestId("reset-submit") as HTMLButtonElement).disabled).toBe(true),
    );
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    fireEvent.keyDown(screen.getByTestId("dialog-backdrop"), { key: "Escape" });
    expect(screen.getByTestId("reset-password-dialog")).toBeTruthy();

    await act(async () => answer({ body: { ...signedIn, recoveryCode: "VOK-NEWC-0DE9" } }));
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("VOK-NEWC-0DE9");
    fireEvent.click(screen.getByTestId("recovery-done"));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));

    // Idle again, a tap beside it closes it as before.
    fireEvent.click(screen.getByTestId("auth-forgot"));
    // Each opening starts with its own busy flag, so the finished reset doesn't keep this new
    // dialog from being dismissed.
    fireEvent.click(await screen.findByTestId("dialog-backdrop"));
    await waitFor(() => expect(screen.queryByTestId("reset-password-dialog")).toBeNull());
  });

  it("closes on Cancel without going on", async () => {
    serverAnswering({ body: {} });
    const { onDone } = openOnboarding();
    fireEvent.click(screen.getByTestId("auth-forgot"));
    fireEvent.click(await screen.findByTestId("reset-cancel"));
    await waitFor(() => expect(screen.queryByTestId("reset-password-dialog")).toBeNull());
    // Cancel closes the dialog with false, and the screen calls `onDone` only for true.
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("what the caller allows", () => {
  it("offers playing without an account and no back arrow when given onGuest", () => {
    const { onGuest } = openOnboarding();
    // The back arrow needs both a missing `onGuest` and a page below; neither holds here.
    expect(screen.queryByTestId("back")).toBeNull();
    expect(screen.getByTestId("auth-tab-login").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("auth-guest"));
    expect(onGuest).toHaveBeenCalledTimes(1);
  });

  it("opened as a page without onGuest: a back arrow, no guest button, the sign-up tab first", async () => {
    const { navigator } = renderPage(<div data-testid="below" />);
    await act(async () => {
      // `onDone` is never reached in this test. The page closes by the back arrow, without any
      // sign-in.
      void navigator.push(<AccountScreen onDone={() => navigator.pop()} startInSignUp />);
    });
    expect(screen.queryByTestId("auth-guest")).toBeNull();
    expect(screen.getByTestId("auth-tab-register").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("auth-password-repeat")).toBeTruthy();
    fireEvent.click(screen.getByTestId("back"));
    await waitFor(() => expect(screen.queryByTestId("account-screen")).toBeNull());
  });
});
