/*
 * Starts the app against an in-memory preference store and checks two ways in: drawing the root
 * with nothing read beforehand, and reading the start first and handing it over. Each test
 * installs its store before it renders or loads, because that is when the stored values are read.
 * The interface language lives in one shared instance, so a change made there reaches the page
 * that is already drawn.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { setDeviceLocale } from "@/platform/device_language";
import { memoryPreferenceStore, type StoredValue, setPreferences } from "@/platform/preferences";
import { AppRoot, loadAppStart } from "@/screens/app_root";

afterEach(() => {
  cleanup();
});

describe("AppRoot", () => {
  it("lays the page out right to left for a stored Arabic, and back at once for another language", async () => {
    setPreferences(memoryPreferenceStore({ vokari_target_language: "ar" }));
    setDeviceLocale("en-US");
    render(<AppRoot />);
    expect(screen.getByTestId("onboarding-placeholder")).toBeTruthy();
    expect(document.title).toBe("trelu");
    // No `start` was given, so the root loads the language in an effect after the first render;
    // the direction has to be waited for.
    await waitFor(() => expect(document.documentElement.dir).toBe("rtl"));
    expect(document.documentElement.lang).toBe("ar");

    await act(() => UiLanguage.instance.setLanguage("de"));
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("de");

    // a code without texts shows English, and the page says so
    await act(() => UiLanguage.instance.setLanguage("pt"));
    expect(document.documentElement.lang).toBe("en");
  });
});

/**
 * The interface is German and the learned language Spanish, so a mix-up of the two keys would show
 * in the home texts.
 */
const returningChild: Record<string, StoredValue> = {
  vokari_nickname: "Ada",
  vokari_kid: "boy",
  vokari_learn_language: "es",
  vokari_target_language: "de",
  vokari_xp: 40,
};

describe("loadAppStart", () => {
  it.each<[string, Record<string, StoredValue>, string]>([
    ["nothing stored", {}, "targetLanguage"],
    [
      "a nickname of spaces only, with an avatar",
      { vokari_nickname: " ", vokari_kid: "boy" },
      "targetLanguage",
    ],
    ["a nickname only", { vokari_nickname: "Ada" }, "kid"],
    ["a nickname and an avatar", { vokari_nickname: "Ada", vokari_kid: "girl" }, "learnLanguage"],
    ["a returning child", returningChild, "done"],
  ])("with %s starts at the first missing step", async (_, stored, step) => {
    // A blank nickname counts as missing, and then the avatar stored beside it does not move the
    // start past the first step.
    setPreferences(memoryPreferenceStore(stored));
    const start = await loadAppStart();
    expect(start.step).toBe(step);
    expect(start.home !== undefined).toBe(step === "done");
  });

  it("draws a returning child's home screen in the first frame, in the stored language", async () => {
    setPreferences(memoryPreferenceStore(returningChild));
    setDeviceLocale("en-US");
    render(<AppRoot start={await loadAppStart()} />);
    // Checked right after the render without waiting, since a wait would also accept a placeholder
    // or spinner that soon goes away.
    expect(screen.queryByTestId("onboarding-placeholder")).toBeNull();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByTestId("home-name").textContent).toBe("Ada");
    expect(screen.getByTestId("home-xp").textContent).toBe("⚡40 XP");
    expect(screen.getByTestId("home-learning").textContent).toBe("Ich lerne: Spanisch");
    expect(document.documentElement.lang).toBe("de");
  });
});
