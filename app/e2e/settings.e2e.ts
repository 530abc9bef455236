// The settings as a child or parent uses them from home, on the real app and server: the country
// search, the nickname, switching the interface language, and the account card's log-out and
// deletion; and a phone whose sign-in a password reset on another phone revoked.
import { randomUUID } from "node:crypto";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { answerAllRight, newPhone, seedReturningChild, stored } from "./child";
import { uniqueName } from "./players";

const password = "secret12";

/**
 * The username is the one the test made up; the other three fields are taken from the server's
 * answer under these very names.
 */
interface Account {
  username: string;
  token: string;
  playerId: string;
  recoveryCode: string;
}

/**
 * Makes the account directly on the server, without a page, so a test can start from one that
 * exists. The status is checked here, so that a refused sign-up fails at this point and not later
 * as a missing token.
 */
async function register(request: APIRequestContext, prefix: string): Promise<Account> {
  const username = uniqueName(prefix);
  const answer = await request.post("/api/trelu/register.php", {
    data: { username, password, playerId: randomUUID() },
  });
  expect(answer.status()).toBe(200);
  return { username, ...(await answer.json()) };
}

/**
 * Hands back the raw response without checking it, since some callers want the body and others the
 * status. The default password no longer fits once a test has reset it.
 */
async function login(request: APIRequestContext, username: string, secret = password) {
  return request.post("/api/trelu/login.php", { data: { username, password: secret } });
}

/** A phone signed in to the account, with some progress of its own. */
async function seedSignedIn(page: Page, account: Account, token = account.token): Promise<void> {
  // The token can be given apart from the account, for a phone that has its own sign-in to it. The
  // 40 XP is a figure the tests look for again: in the log-out's upload, on home, and as part of
  // the 170 after a stage.
  await seedReturningChild(page, {
    vokari_account_token: token,
    vokari_account_username: account.username,
    vokari_player_id: account.playerId,
    vokari_nickname: account.username,
    vokari_xp: 40,
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("home-settings").tap();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  // The account card can fill in after the screen is visible. Waiting for it here lets the tests
  // tap its buttons or read its name straight away.
  await expect(page.getByTestId("account-section")).not.toBeEmpty();
}

test.describe("settings", () => {
  test("the country search keeps the names holding the letters typed, and the tapped country is stored", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openSettings(page);
    await expect(page.getByTestId("settings-country")).toHaveText("🌐Choose country");
    await page.getByTestId("settings-country").tap();
    const search = page.getByTestId("country-search");
    const rows = page.locator('[data-testid="country-list"] button');
    await expect(rows).toHaveCount(62);
    await search.fill("ger");
    // The letters may stand anywhere in the name, as in Al-ger-ia and Ni-ger-ia. The list form
    // checks the order too: Germany, which starts with them, comes before Algeria.
    await expect(rows).toHaveText(["🇩🇪Germany", "🇩🇿Algeria", "🇳🇬Nigeria"]);
    await search.fill("GER");
    await expect(rows).toHaveCount(3);
    await search.fill("xyzzy");
    await expect(rows).toHaveCount(0);
    await expect(page.getByTestId("country-sheet")).toBeVisible();
    // The sheet takes 70 % of the screen.
    const sheet = await page.locator(".bottom-sheet").boundingBox();
    // The share is worked out against a screen 844 px high, so it holds only at that viewport
    // height: 70 % is about 591 px. A sheet without a box counts as 0 and fails.
    expect(Math.round(((sheet?.height ?? 0) / 844) * 100)).toBe(70);

    await search.fill("nig");
    await page.getByTestId("country-NG").tap();
    await expect(page.getByTestId("settings-saved")).toHaveText("Saved");
    await expect(page.getByTestId("settings-country")).toHaveText("🇳🇬Nigeria");
    // The country's code is stored, not the name shown in the row.
    expect(await stored(page, "vokari_country")).toBe("NG");
    // The message goes after a second.
    await expect(page.getByTestId("settings-saved")).toHaveCount(0, { timeout: 2500 });
  });

  test("the phone's back button closes the country sheet and then the settings, storing nothing", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openSettings(page);
    await page.getByTestId("settings-country").tap();
    await page.getByTestId("country-search").fill("ger");
    // The sheet and the settings each take one step back, so the first goBack must close the sheet
    // alone. Letters typed in the search without a tap on a row count as no choice.
    await page.goBack();
    await expect(page.getByTestId("country-sheet")).toHaveCount(0);
    await expect(page.getByTestId("settings-screen")).toBeVisible();
    await expect(page.getByTestId("settings-saved")).toHaveCount(0);
    expect(await stored(page, "vokari_country")).toBeNull();
    await page.goBack();
    await expect(page.getByTestId("settings-screen")).toHaveCount(0);
    await expect(page.getByTestId("home")).toBeVisible();
  });

  test("a nickname of blanks stores nothing; a long one stops at 20 characters", async ({ page }) => {
    await seedReturningChild(page);
    await openSettings(page);
    const field = page.getByTestId("settings-nickname");
    await expect(field).toHaveValue("Mia");
    await field.fill("   ");
    await page.getByTestId("settings-nickname-save").tap();
    // A message that should not come cannot be waited for, and a count of 0 would pass at once.
    // The pause gives a wrong "Saved" time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId("settings-saved")).toHaveCount(0);
    expect(await stored(page, "vokari_nickname")).toBe("Mia");

    // pressSequentially adds to what is in the field, so it is emptied first. The typed name has
    // 22 characters and loses its last two.
    await field.fill("");
    await field.pressSequentially("Ada the Great Explorer");
    await expect(field).toHaveValue("Ada the Great Explor");
    await field.press("Enter");
    await expect(page.getByTestId("settings-saved")).toBeVisible();
    expect(await stored(page, "vokari_nickname")).toBe("Ada the Great Explor");

    // An emoji that does not fit whole is left out, not cut in half.
    for (const [typed, kept] of [
      ["Ada the Great Expl🇩🇪", "Ada the Great Expl🇩🇪"],
      ["Ada the Great Explo🇩🇪", "Ada the Great Explo"],
      ["Ada the Great Ex👨‍👩‍👧", "Ada the Great Ex"],
      ["Ada the Great Expl👍🏽", "Ada the Great Expl👍🏽"],
    ] as const) {
      // The limit counts code points but keeps or drops an emoji as a whole. A flag is two: after
      // 18 characters it makes 20 and stays, after 19 it would make 21 and goes. The family is
      // five, three people and two joiners, so 16 + 5 is too long. The thumb with its skin tone is
      // two and fits after 18.
      await field.fill(typed);
      await expect(field).toHaveValue(kept);
    }
    await field.press("Enter");
    // The stored value is polled because an earlier "Saved" may still be on show and would prove
    // nothing about this name.
    await expect.poll(() => stored(page, "vokari_nickname")).toBe("Ada the Great Expl👍🏽");
  });

  test("at 320 px the account card's Log In and Sign Up keep their labels on one line in every language", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await seedReturningChild(page);
    await openSettings(page);
    for (const language of ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"]) {
      await page.getByTestId(`settings-language-${language}`).tap();
      // The measuring below does not retry, so the new language must have arrived first; otherwise
      // the labels of the language before would be measured.
      await expect(page.locator("html")).toHaveAttribute("lang", language);
      for (const button of ["account-login", "account-signup"]) {
        const drawn = await page.getByTestId(button).evaluate((element) => {
          const letters = document.createRange();
          letters.selectNodeContents(element);
          // The pieces of text, by the middle of their line: pieces of one line differ by less
          // than half a letter (an Arabic word and its neighbour may come from different fonts).
          const middles = [...letters.getClientRects()]
            .filter((piece) => piece.width > 0)
            .map((piece) => (piece.top + piece.bottom) / 2)
            .sort((a, b) => a - b);
          const half = Number.parseFloat(getComputedStyle(element).fontSize) / 2;
          // A new line starts where a middle lies more than half the font size below the one
          // before. At 16 px, middles at 100 and 103 are one line, while 100 and 120 are two. The
          // first piece always opens a line.
          const lines = middles.filter(
            (middle, index) => index === 0 || middle - (middles[index - 1] ?? middle) > half,
          );
          const box = element.getBoundingClientRect();
          const text = letters.getBoundingClientRect();
          return {
            lines: lines.length,
            inside: text.left >= box.left - 1 && text.right <= box.right + 1,
            tall: box.height >= 48,
          };
        });
        // The message names the button and the language, since this one line runs for twenty pairs
        // and the figures alone would not tell which failed.
        expect(drawn, `${button} (${language})`).toEqual({ lines: 1, inside: true, tall: true });
      }
    }
  });

  test("choosing Deutsch switches every text at once and says so in German", async ({ page }) => {
    await seedReturningChild(page);
    await openSettings(page);
    await page.getByTestId("settings-language-de").tap();
    await expect(page.getByTestId("settings-saved")).toHaveText("Gespeichert");
    const settings = page.getByTestId("settings-screen");
    for (const text of ["Einstellungen", "Konto", "Spitzname", "Land", "Land wählen"]) {
      // The exact match keeps "Land" from finding "Land wählen". first() is needed because a text
      // may stand on the screen more than once, and a strict locator refuses several matches.
      await expect(settings.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(settings.getByText("Settings", { exact: true })).toHaveCount(0);
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await page.getByTestId("back").tap();
    await expect(page.getByTestId("home-rankings")).toContainText("Rangliste");
    expect(await stored(page, "vokari_target_language")).toBe("de");
  });

  test("log-out asks first, then shows the signed-out card and clears the phone's scores", async ({
    page,
    request,
  }) => {
    const account = await register(request, "lo");
    await seedSignedIn(page, account);
    await openSettings(page);
    await expect(page.getByTestId("account-name")).toContainText(account.username);
    await page.getByTestId("account-logout").tap();
    await page.getByTestId("confirm-no").tap();
    await expect(page.getByTestId("account-name")).toBeVisible();
    // The back button answers the question with no as well.
    await page.getByTestId("account-logout").tap();
    await expect(page.getByTestId("confirm-dialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
    await expect(page.getByTestId("settings-screen")).toBeVisible();
    await expect(page.getByTestId("account-name")).toBeVisible();
    expect(await stored(page, "vokari_account_token")).toBe(account.token);

    // Listening starts only after both refused log-outs, so the upload caught is the one that
    // belongs to the confirmed log-out.
    const upload = page.waitForRequest((r) => r.url().endsWith("/submit_score.php"));
    await page.getByTestId("account-logout").tap();
    await expect(page.getByTestId("confirm-dialog")).toContainText("your account keeps them");
    await page.getByTestId("confirm-yes").tap();
    await expect(page.getByTestId("account-login")).toBeVisible();
    await expect(page.getByTestId("account-signup")).toBeVisible();
    // What the phone held went to the account before it was cleared.
    expect((await upload).postDataJSON()).toMatchObject({ token: account.token, save: { vokari_xp: 40 } });
    expect(await stored(page, "vokari_account_token")).toBeNull();
    expect(await stored(page, "vokari_xp")).toBeNull();
    // Signs in directly at the server, past the page, to read what the account itself holds now
    // that the phone is cleared.
    const back = await (await login(request, account.username)).json();
    expect(back.save).toMatchObject({ vokari_xp: 40 });
  });

  test("with the keyboard, a sign-up and then a log-out leave the focus on the new card's first button", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openSettings(page);
    // This locator is looked up at each use, so it stands for whatever has the focus at that
    // moment.
    const focused = page.locator(":focus");
    await page.getByTestId("account-signup").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("auth-username").fill(uniqueName("kf"));
    await page.getByTestId("auth-password").fill(password);
    await page.getByTestId("auth-password-repeat").fill(password);
    await page.keyboard.press("Enter");
    await page.getByTestId("recovery-done").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("account-name")).toBeVisible();
    // The button that opened the sign-up is gone together with the signed-out card. Focus has to
    // be set on the new card, or a keyboard user would lose their place.
    await expect(focused).toHaveAttribute("data-testid", "account-new-code");

    await page.getByTestId("account-logout").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("confirm-yes").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("account-login")).toBeVisible();
    await expect(focused).toHaveAttribute("data-testid", "account-login");
    // One more Tab shows that the focus sits at its proper place in the order, with sign-up as the
    // next stop.
    await page.keyboard.press("Tab");
    await expect(focused).toHaveAttribute("data-testid", "account-signup");
  });

  test("a log-out still under way when the child leaves the settings clears the figures on home too", async ({
    page,
    request,
  }) => {
    const account = await register(request, "lw");
    await seedSignedIn(page, account);
    await openSettings(page);
    // A slow network: the log-out ends once home is back.
    await page.route("**/logout.php", async (route) => {
      // Holds the request for a second and a half and then lets it go to the real server, so the
      // log-out does succeed, only late.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByTestId("account-logout").tap();
    await page.getByTestId("confirm-yes").tap();
    await page.getByTestId("back").tap();
    await expect(page.getByTestId("home")).toBeVisible();
    // The order of these two checks matters. Seeing 40 first shows that home was drawn while the
    // log-out was still pending; the change to 0 must then come without a reload.
    await expect(page.getByTestId("home-xp")).toHaveText("⚡40 XP");
    await expect(page.getByTestId("home-xp")).toHaveText("⚡0 XP");
    expect(await stored(page, "vokari_account_token")).toBeNull();
  });

  for (const [what, button, confirm, endpoint] of [
    ["a deletion the server never gets", "account-delete", "Delete", "delete_account.php"],
    // The upload before a log-out: the account would not keep what the phone clears.
    ["a log-out whose upload never reaches the server", "account-logout", "Log out", "submit_score.php"],
  ] as const) {
    // One test for each row of the table. The endpoint is the call that gets cut off: for the
    // deletion its own, for the log-out the upload that comes before it.
    test(`${what} shows the network message and changes nothing`, async ({ page, request }) => {
      const account = await register(request, "de");
      await seedSignedIn(page, account);
      await openSettings(page);
      // Blocked only once the settings are open, so that everything up to the tap works as usual.
      await page.route(`**/${endpoint}`, (route) => route.abort("internetdisconnected"));
      await page.getByTestId(button).tap();
      await expect(page.getByTestId("confirm-yes")).toHaveText(confirm);
      await page.getByTestId("confirm-yes").tap();
      await expect(page.getByTestId("snack-bar")).toHaveText("Could not connect. Check your internet.");
      await expect(page.getByTestId("account-name")).toContainText(account.username);
      expect(await stored(page, "vokari_account_token")).toBe(account.token);
      expect(await stored(page, "vokari_xp")).toBe(40);
      // This request does not come from the page, so the blocked route does not touch it. A 200
      // shows that the account is still there, and the answer's text is added to the message if it
      // is not.
      const again = await login(request, account.username);
      expect(again.status(), await again.text()).toBe(200);
    });
  }
});

test("a phone signed out by a password reset elsewhere says so, keeps its progress, and a sign-in brings it to the board", async ({
  browser,
  request,
}) => {
  const account = await register(request, "rv");
  const first = await newPhone(browser);
  const second = await newPhone(browser);
  for (const page of [first, second]) {
    const answer = await (await login(request, account.username)).json();
    // Each phone gets a token from a login of its own, not the one from the registration, so that
    // the reset has separate sign-ins to end.
    await seedSignedIn(page, account, answer.token);
    await openSettings(page);
    await expect(page.getByTestId("account-name")).toContainText(account.username);
  }

  // The first phone sets a new password with the recovery code, which ends every other sign-in.
  const reset = await request.post("/api/trelu/reset_password.php", {
    data: { username: account.username, recoveryCode: account.recoveryCode, newPassword: "another12" },
  });
  expect(reset.status()).toBe(200);

  // The second phone plays a stage.
  await second.getByTestId("back").tap();
  await second.getByTestId("continue").tap();
  const upload = second.waitForResponse((r) => r.url().endsWith("/submit_score.php"));
  await answerAllRight(second);
  // The phone has not been told of the reset; the refused upload is where it meets it. The child
  // must still see the stage passed, as the next check asks.
  expect((await upload).status()).toBe(401);
  await expect(second.getByText("Stage passed!")).toBeVisible();
  await second.getByTestId("back-to-topic").tap();

  await second.getByTestId("home-settings").tap();
  await expect(second.getByTestId("account-signed-out-note")).toHaveText(
    "You were signed out on this phone. Log in again to keep saving your scores.",
  );
  // The 40 XP seeded plus 130 for the stage just played. The refused upload and the lost sign-in
  // take nothing away from the phone.
  expect(await stored(second, "vokari_xp")).toBe(170);
  expect(await stored(second, "vokari_stars_es_greetings_1")).toBe(3);
  expect(await stored(second, "vokari_account_token")).toBeNull();

  await second.getByTestId("account-login").tap();
  await second.getByTestId("auth-username").fill(account.username);
  await second.getByTestId("auth-password").fill("another12");
  await second.getByTestId("auth-submit").tap();
  await expect(second.getByTestId("account-name")).toContainText(account.username);
  await expect(second.getByTestId("account-signed-out-note")).toHaveCount(0);
  // Signing in must neither add the same stage twice nor put an older state from the account over
  // the phone's own.
  expect(await stored(second, "vokari_xp")).toBe(170);

  await second.getByTestId("back").tap();
  await second.getByTestId("home-rankings").tap();
  await expect(second.getByTestId("board-chip-lang_es")).toHaveAttribute("aria-selected", "true");
  // The board counts the stage's 130 points, not the 170 XP: the seeded 40 belong to no stage.
  // They can have reached the server only after the new sign-in, since the first upload was
  // refused.
  await expect(second.getByTestId("own-points")).toHaveText("130 pts");
  await expect(second.getByTestId("own-name")).toHaveText(account.username);
});
