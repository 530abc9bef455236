import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiLanguages } from "@/l10n/strings";
import { UiLanguage } from "@/l10n/ui_language";
import { setAssetLoader } from "@/platform/assets";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import {
  memoryPreferenceStore,
  type PreferenceStore,
  type StoredValue,
  setPreferences,
} from "@/platform/preferences";
import { _OnboardingGate } from "@/screens/onboarding_gate";
import { type StubAnswer, stubServer } from "@/test/http_stub";
import { renderPage } from "@/test/render_page";

// The home screen has its own tests; here it only has to show that the gate reached it.
vi.mock("@/screens/home_screen", () => ({ HomeScreen: () => <div data-testid="home-screen" /> }));

// An owner's callback may be called without a country; the nickname screen itself always passes
// one, so a stand-in screen makes that call when a test asks for it.
const nicknameWithoutScreen: { active: boolean; country: string | undefined } = vi.hoisted(() => ({
  active: false,
  country: undefined,
}));
vi.mock("@/screens/nickname_screen", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/screens/nickname_screen")>();
  type Props = Parameters<typeof real.NicknameScreen>[0];
  return {
    ...real,
    NicknameScreen: (props: Props) => {
      if (!nicknameWithoutScreen.active) return <real.NicknameScreen {...props} />;
      const submit = props.onSubmitted as (nickname: string, country?: string) => void;
      return (
        <button
          type="button"
          data-testid="submit-nickname-directly"
          onClick={() => submit("Ada", nicknameWithoutScreen.country)}
        />
      );
    },
  };
});

let prefs: PreferenceStore;

async function startWith(stored: Record<string, StoredValue>): Promise<void> {
  prefs = memoryPreferenceStore(stored);
  setPreferences(prefs);
  renderPage(<_OnboardingGate />);
}

const screenIds = [
  "target-language-screen",
  "account-screen",
  "nickname-screen",
  "kid-select-screen",
  "learn-language-screen",
  "home-screen",
];

/** Waits until `expected` is the one onboarding screen (or home) on show. */
// The steps' screens load their code on first use, which takes longer than a second on a busy
// machine the first time a test process meets them.
async function expectScreen(expected: string): Promise<void> {
  await waitFor(
    () => {
      expect(screenIds.filter((id) => screen.queryByTestId(id) !== null)).toEqual([expected]);
    },
    { timeout: 5000 },
  );
}

beforeEach(async () => {
  nicknameWithoutScreen.active = false;
  // The interface language is process-wide: every test starts in Turkish with an empty store.
  setPreferences(memoryPreferenceStore());
  await UiLanguage.instance.setLanguage("tr");
  setAssetLoader(async () =>
    JSON.stringify({ languages: uiLanguages.map((code) => ({ code, name: code, flag: "🏳️" })), words: [] }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the onboarding gate", () => {
  it("walks a first launch through every step in order and stores each choice", async () => {
    await startWith({});
    expect(screen.getByTestId("onboarding-placeholder")).toBeTruthy();

    await expectScreen("target-language-screen");
    fireEvent.click(await screen.findByTestId("target-language-en"));

    await expectScreen("account-screen");
    expect(UiLanguage.instance.code).toBe("en");
    expect(screen.queryByTestId("back")).toBeNull();
    fireEvent.click(screen.getByTestId("auth-guest"));

    await expectScreen("nickname-screen");
    fireEvent.change(screen.getByTestId("nickname-input"), { target: { value: "  Ada  " } });
    fireEvent.click(screen.getByTestId("start"));

    await expectScreen("kid-select-screen");
    expect(screen.queryByTestId("back")).toBeNull();
    fireEvent.click(screen.getByTestId("kid-girl"));

    await expectScreen("learn-language-screen");
    expect(screen.queryByTestId("back")).toBeNull();
    fireEvent.click(screen.getByTestId("learn-language-es"));

    await expectScreen("home-screen");
    expect(await prefs.getString("vokari_target_language")).toBe("en");
    expect(await prefs.getString("vokari_nickname")).toBe("Ada");
    expect(await prefs.getString("vokari_country")).toBe("TR");
    expect(await prefs.getString("vokari_kid")).toBe("girl");
    expect(await prefs.getString("vokari_learn_language")).toBe("es");
  });

  it("remembers a chosen language that is already the one on show, so a later device language does not replace it", async () => {
    await startWith({});
    fireEvent.click(await screen.findByTestId("target-language-tr"));
    await expectScreen("account-screen");
    expect(await prefs.getString("vokari_target_language")).toBe("tr");
  });

  it("stays on the language step, saying why, when the chosen language's texts cannot be fetched", async () => {
    vi.spyOn(UiLanguage.instance, "setLanguage").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await startWith({});
    fireEvent.click(await screen.findByTestId("target-language-de"));
    expect((await screen.findByTestId("language-change-failed")).textContent).toBe(
      "Dil değiştirilemedi. İnternetini kontrol et.",
    );
    expect(UiLanguage.instance.code).toBe("tr");
    expect(await prefs.getString("vokari_target_language")).toBeNull();
    await expectScreen("target-language-screen");

    fireEvent.click(screen.getByTestId("target-language-de"));
    await expectScreen("account-screen");
    expect(UiLanguage.instance.code).toBe("de");
  });

  it.each([
    ["nothing stored", {}, "target-language-screen"],
    ["a nickname of spaces only", { vokari_nickname: "   " }, "target-language-screen"],
    ["a nickname only", { vokari_nickname: "Ada" }, "kid-select-screen"],
    [
      "a nickname and a stray avatar value",
      { vokari_nickname: "Ada", vokari_kid: "Girl" },
      "kid-select-screen",
    ],
    ["a nickname and an avatar", { vokari_nickname: "Ada", vokari_kid: "boy" }, "learn-language-screen"],
    [
      "a nickname, an avatar and a learned language",
      { vokari_nickname: "Ada", vokari_kid: "boy", vokari_learn_language: "de" },
      "home-screen",
    ],
  ])("with %s it starts at the first missing step", async (_, stored, expected) => {
    await startWith(stored);
    await expectScreen(expected);
  });

  it("goes from the learned language straight to home for a returning child", async () => {
    await startWith({ vokari_nickname: "Ada", vokari_kid: "boy" });
    await expectScreen("learn-language-screen");
    fireEvent.click(screen.getByTestId("learn-language-fr"));
    await expectScreen("home-screen");
    expect(await prefs.getString("vokari_learn_language")).toBe("fr");
  });

  it("skips the nickname step after a log-in: the account name is the nickname", async () => {
    const sent = stubServer((request) =>
      request.endpoint === "login.php"
        ? { body: { username: "ada_1", token: "tok", playerId: "3f1c2d4e-0000-4000-8000-000000000001" } }
        : { body: { ok: true } },
    );
    await startWith({});
    fireEvent.click(await screen.findByTestId("target-language-de"));
    await expectScreen("account-screen");
    fireEvent.change(screen.getByTestId("auth-username"), { target: { value: "ada_1" } });
    fireEvent.change(screen.getByTestId("auth-password"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByTestId("auth-submit"));

    await expectScreen("kid-select-screen");
    expect(sent.map((request) => request.endpoint)).toContain("login.php");
    expect(await prefs.getString("vokari_nickname")).toBe("ada_1");
  });

  it("goes on to the avatar after a sign-up that ended once back had taken the child to the language step", async () => {
    let answer: () => void = () => {};
    const sent = stubServer((request) =>
      request.endpoint === "register.php"
        ? new Promise<StubAnswer>((resolve) => {
            answer = () =>
              resolve({
                body: {
                  username: "ada_1",
                  token: "tok",
                  playerId: "3f1c2d4e-0000-4000-8000-000000000001",
                  recoveryCode: "VOK-ABCD-EFGH",
                },
              });
          })
        : { body: { ok: true } },
    );
    prefs = memoryPreferenceStore();
    setPreferences(prefs);
    // With the window's history, whose back button walks the steps back.
    render(<NavigatorHost navigator={new StackNavigator(<_OnboardingGate />, new RouteObserver())} />);
    fireEvent.click(await screen.findByTestId("target-language-de"));
    await expectScreen("account-screen");
    fireEvent.click(screen.getByTestId("auth-tab-register"));
    fireEvent.change(screen.getByTestId("auth-username"), { target: { value: "ada_1" } });
    fireEvent.change(screen.getByTestId("auth-password"), { target: { value: "secret1" } });
    fireEvent.change(screen.getByTestId("auth-password-repeat"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByTestId("auth-submit"));
    await waitFor(() => expect(sent.map((request) => request.endpoint)).toContain("register.php"));
    act(() => window.history.back());
    await expectScreen("target-language-screen");

    await act(async () => answer());
    fireEvent.click(await screen.findByTestId("recovery-done"));
    // Signed in, the child is not offered the account screen again, where a second account could be made.
    await expectScreen("kid-select-screen");
    expect(await prefs.getString("vokari_nickname")).toBe("ada_1");
  }, 15_000);

  it.each([
    ["without a country keeps the one stored earlier", undefined, "DE"],
    ["with a country stores it", "FR", "FR"],
  ])("a nickname submitted %s", async (_, country, expected) => {
    nicknameWithoutScreen.country = country;
    nicknameWithoutScreen.active = true;
    await startWith({ vokari_country: "DE", vokari_target_language: "tr" });
    fireEvent.click(await screen.findByTestId("target-language-tr"));
    fireEvent.click(await screen.findByTestId("auth-guest"));
    fireEvent.click(await screen.findByTestId("submit-nickname-directly"));
    await expectScreen("kid-select-screen");
    expect(await prefs.getString("vokari_nickname")).toBe("Ada");
    expect(await prefs.getString("vokari_country")).toBe(expected);
  });
});
