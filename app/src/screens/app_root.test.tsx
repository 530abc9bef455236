import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { setDeviceLocale } from "@/platform/device_language";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { AppRoot } from "@/screens/app_root";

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
