// The first run as a child plays it, on the real app and server: the interface language, the
// account screen, nickname, avatar and learned language, then home; Arabic turning the app right
// to left; a returning child landing on home; and a sign-up with its recovery code.
import { expect, type Locator, type Page, test } from "@playwright/test";

const onboardingScreens = [
  "target-language-screen",
  "account-screen",
  "nickname-screen",
  "kid-select-screen",
  "learn-language-screen",
];

/** Records, from the first paint on, every onboarding screen that was ever on show. */
async function recordScreensSeen(page: Page): Promise<void> {
  await page.addInitScript((ids) => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    const look = (): void => {
      for (const id of ids) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`) !== null) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, onboardingScreens);
}

async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
}

/**
 * Where the caret lands after a tap at the left edge of a field: 0 when the text reads from the
 * left, as a Latin name does, and its length when the field draws it right to left. The tap comes
 * once the step has settled: a step just shown takes no taps for a moment.
 */
async function caretAfterTapAtLeftEdge(page: Page, field: Locator): Promise<number | null> {
  await page.waitForTimeout(350);
  const box = await field.boundingBox();
  if (box === null) return null;
  await page.mouse.click(box.x + 3, box.y + box.height / 2);
  return field.evaluate((input: HTMLInputElement) => input.selectionStart);
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

test("a first launch walks through every step to home and stores each choice", async ({ page }) => {
  await recordScreensSeen(page);
  await page.goto("/");

  await page.getByTestId("target-language-es").tap();

  const account = page.getByTestId("account-screen");
  await expect(account).toBeVisible();
  await expect(page.getByTestId("auth-guest")).toHaveText("Jugar sin cuenta");
  await expect(page.getByTestId("back")).toHaveCount(0);
  await page.getByTestId("auth-guest").tap();

  const nickname = page.getByTestId("nickname-input");
  await expect(nickname).toBeFocused();
  // Only blanks: the screen asks for a name and stays.
  await nickname.fill("   ");
  await page.getByTestId("start").tap();
  await expect(page.getByTestId("nickname-error")).toBeVisible();
  await expect(page.getByTestId("nickname-screen")).toBeVisible();
  // Typing on past 20 characters changes nothing.
  await nickname.fill("");
  await nickname.pressSequentially("Ada the Great Explorer");
  await expect(nickname).toHaveValue("Ada the Great Explor");
  await nickname.fill("  Ada  ");
  await nickname.press("Enter");

  await page.getByTestId("kid-girl").tap();
  await expect(page.getByTestId("learn-language-es")).toHaveCount(0);
  await page.getByTestId("learn-language-de").tap();

  await expect(page.getByTestId("home")).toBeVisible();
  expect(await screensSeen(page)).toEqual(onboardingScreens);
  expect({
    language: await stored(page, "vokari_target_language"),
    nickname: await stored(page, "vokari_nickname"),
    country: await stored(page, "vokari_country"),
    kid: await stored(page, "vokari_kid"),
    learn: await stored(page, "vokari_learn_language"),
  }).toEqual({ language: "es", nickname: "Ada", country: "TR", kid: "girl", learn: "de" });
});

test("choosing Arabic turns the app right to left at once, the account screen included", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("target-language-ar").tap();

  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByTestId("account-screen")).toBeVisible();
  await expect(page.getByTestId("auth-tab-login")).toHaveText("تسجيل الدخول");
  // The log-in part comes first in reading order, so it sits on the right.
  const login = await page.getByTestId("auth-tab-login").boundingBox();
  const signUp = await page.getByTestId("auth-tab-register").boundingBox();
  expect(login?.x).toBeGreaterThan(signUp?.x ?? Number.POSITIVE_INFINITY);
  const field = await page
    .getByTestId("auth-username")
    .evaluate((input) => getComputedStyle(input).direction);
  expect(field).toBe("rtl");

  // A Latin name typed into the right-to-left page keeps its own reading order ("ada_", not
  // "_ada"), in the account fields and in the nickname field alike.
  await page.getByTestId("auth-username").fill("ada_");
  expect(await caretAfterTapAtLeftEdge(page, page.getByTestId("auth-username"))).toBe(0);
  await page.getByTestId("auth-guest").tap();
  await page.getByTestId("nickname-input").fill("Ada_");
  expect(await caretAfterTapAtLeftEdge(page, page.getByTestId("nickname-input"))).toBe(0);
});

test("a phone that goes offline after the first screen still finishes onboarding as a guest", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("target-language-en")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await page.route("**/*", (route) => route.abort("internetdisconnected"));

  await page.getByTestId("target-language-en").tap();
  await page.getByTestId("auth-guest").tap();
  await page.getByTestId("nickname-input").fill("Ada");
  await page.getByTestId("start").tap();
  await page.getByTestId("kid-boy").tap();
  await page.getByTestId("learn-language-fr").tap();
  await expect(page.getByTestId("home")).toBeVisible();
  expect(await stored(page, "vokari_learn_language")).toBe("fr");
});

test("a returning child with a nickname, avatar and learned language lands on home directly", async ({
  page,
}) => {
  await recordScreensSeen(page);
  await page.addInitScript(() => {
    localStorage.setItem("vokari_nickname", JSON.stringify("Leo"));
    localStorage.setItem("vokari_kid", JSON.stringify("boy"));
    localStorage.setItem("vokari_learn_language", JSON.stringify("fr"));
    localStorage.setItem("vokari_target_language", JSON.stringify("en"));
  });
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(request.url()));
  await page.goto("/");
  await expect(page.getByTestId("home")).toBeVisible();
  await expect(page.getByTestId("home-name")).toHaveText("Leo");
  expect(await screensSeen(page)).toEqual([]);
  // Nor is the code of the pages only onboarding shows fetched (home fetches its own choice pages).
  await page.waitForLoadState("networkidle");
  expect(fetched.filter((url) => /(target_language|nickname)_screen/.test(url))).toEqual([]);
});

test("a sign-up shows the recovery code, then goes on to the avatar, never back to the account screen", async ({
  page,
}) => {
  await recordScreensSeen(page);
  const username = `kid_${Date.now().toString(36)}`;
  await page.goto("/");
  await page.getByTestId("target-language-en").tap();
  await page.getByTestId("auth-tab-register").tap();
  await page.getByTestId("auth-username").fill(username);
  // A password stops at 128 characters as the server counts them: an emoji is one, and whole.
  await page.getByTestId("auth-password").fill(`${"a".repeat(127)}🐼🐼`);
  await expect(page.getByTestId("auth-password")).toHaveValue(`${"a".repeat(127)}🐼`);
  await page.getByTestId("auth-password").fill("secret12");
  // The eye shows the password while the keyboard stays up in the field.
  await page.getByTestId("auth-password-visibility").tap();
  await expect(page.getByTestId("auth-password")).toHaveAttribute("type", "text");
  await expect(page.getByTestId("auth-password")).toBeFocused();
  await page.getByTestId("auth-password-repeat").fill("secret12");

  // Without a connection: the message, and everything typed is still there.
  await page.route("**/register.php", (route) => route.abort("internetdisconnected"));
  await page.getByTestId("auth-submit").tap();
  await expect(page.getByTestId("auth-error")).toHaveText("Could not connect. Check your internet.");
  await expect(page.getByTestId("auth-username")).toHaveValue(username);
  await expect(page.getByTestId("auth-password-repeat")).toHaveValue("secret12");
  await page.unroute("**/register.php");

  // A double tap sends one registration.
  const registrations: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/register.php")) registrations.push(request.url());
  });
  await page.getByTestId("auth-submit").dblclick();

  const code = page.getByTestId("recovery-code");
  await expect(code).toHaveText(/^VOK-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  expect(registrations).toHaveLength(1);
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  await expect(code).toBeVisible();
  await expect(page.getByTestId("kid-select-screen")).toHaveCount(0);

  await page.getByTestId("recovery-done").tap();
  await expect(page.getByTestId("kid-select-screen")).toBeVisible();
  expect(await screensSeen(page)).toEqual(["target-language-screen", "account-screen", "kid-select-screen"]);
  expect(await stored(page, "vokari_nickname")).toBe(username);
  expect(typeof (await stored(page, "vokari_account_token"))).toBe("string");

  // The account is on the phone: back leaves the app rather than offer to play without it.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("on a 320 px phone in German the recovery code stands on one line and the dialog's title inside it", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto("/");
  await page.getByTestId("target-language-de").tap();
  await page.getByTestId("auth-tab-register").tap();
  await page.getByTestId("auth-username").fill(`kid_${Date.now().toString(36)}`);
  await page.getByTestId("auth-password").fill("secret12");
  await page.getByTestId("auth-password-repeat").fill("secret12");
  await page.getByTestId("auth-submit").tap();
  const code = page.getByTestId("recovery-code");
  await expect(code).toHaveText(/^VOK-/);
  const lines = await code.evaluate((element) => {
    const letters = document.createRange();
    letters.selectNodeContents(element);
    return new Set([...letters.getClientRects()].map((line) => Math.round(line.top))).size;
  });
  expect(lines).toBe(1);
  const spill = await page.locator(".auth-dialog-title").evaluate((title) => {
    const letters = document.createRange();
    letters.selectNodeContents(title);
    const card = title.closest('[role="dialog"]')?.getBoundingClientRect();
    const words = letters.getBoundingClientRect();
    return card === undefined ? 1 : Math.max(card.left - words.left, words.right - card.right);
  });
  expect(spill).toBeLessThanOrEqual(0);
  // The long word breaks where its two parts meet, if at all, never inside one of them.
  const partLines = await page.locator(".auth-dialog-title").evaluate((title) => {
    const text = document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const word = text.data.indexOf("Wiederherstellungs");
    const linesOf = (from: number, to: number) => {
      const tops = new Set<number>();
      for (let i = from; i < to; i++) {
        const letter = document.createRange();
        letter.setStart(text, i);
        letter.setEnd(text, i + 1);
        // A letter after a break also has an empty box at the end of the line before.
        const drawn = [...letter.getClientRects()].filter((box) => box.width > 0);
        tops.add(Math.round(drawn.at(-1)?.top ?? 0));
      }
      return tops.size;
    };
    const joint = word + "Wiederherstellungs".length + 1; // after the soft hyphen
    return [linesOf(word, joint - 1), linesOf(joint, joint + "code".length)];
  });
  expect(partLines).toEqual([1, 1]);
});
