/*
 * Mounts the nickname form and drives it through DOM events, checking what reaches `onSubmitted`,
 * when the request for a name shows and goes, how long text is cut and what the country picker
 * lists. Each test calls `open` first, which renders the form with a fresh spy; `input` and
 * `countrySelect` then look their element up at every call and throw when it is not there. The
 * interface language outlives a test, so it is set back to English before each one.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { NicknameScreen } from "@/screens/nickname_screen";
import { renderPage } from "@/test/render_page";

function open(): ReturnType<typeof vi.fn> {
  const onSubmitted = vi.fn();
  renderPage(<NicknameScreen onSubmitted={onSubmitted} />);
  return onSubmitted;
}

function input(): HTMLInputElement {
  return screen.getByTestId("nickname-input") as HTMLInputElement;
}

function countrySelect(): HTMLSelectElement {
  return screen.getByTestId("country-select") as HTMLSelectElement;
}

beforeEach(async () => {
  setPreferences(memoryPreferenceStore());
  await UiLanguage.instance.setLanguage("en");
  // A second, empty store: whatever the language change wrote stays behind in the first.
  setPreferences(memoryPreferenceStore());
});

afterEach(() => {
  cleanup();
});

describe("the nickname screen", () => {
  it("passes the name without its surrounding blanks and Türkiye when the country was not touched", () => {
    const onSubmitted = open();
    expect(document.activeElement).toBe(input());
    fireEvent.change(input(), { target: { value: "  Ada Nur  " } });
    fireEvent.click(screen.getByTestId("start"));
    // Comparing the whole call list also proves there was just one call; the blank inside the name
    // stays.
    expect(onSubmitted.mock.calls).toEqual([["Ada Nur", "TR"]]);
  });

  it("asks for a name when only blanks or marks were typed, and keeps asking until one is given", () => {
    const onSubmitted = open();
    for (const typed of ["    ", "-_-"]) {
      fireEvent.change(input(), { target: { value: typed } });
      fireEvent.click(screen.getByTestId("start"));
      expect(screen.getByTestId("nickname-error").textContent).toBe("Please enter a nickname");
    }
    expect(onSubmitted).not.toHaveBeenCalled();

    // Neither picking a country nor typing more blanks clears the request, and the choice of DE
    // must survive until the submit below.
    fireEvent.change(countrySelect(), { target: { value: "DE" } });
    fireEvent.change(input(), { target: { value: "  " } });
    expect(screen.queryByTestId("nickname-error")).not.toBeNull();
    // Once a name is typed, the request for one goes.
    fireEvent.change(input(), { target: { value: "Leo" } });
    expect(screen.queryByTestId("nickname-error")).toBeNull();
    // React writes a false `aria-invalid` out as text instead of dropping the attribute.
    expect(input().getAttribute("aria-invalid")).toBe("false");
    // The keyboard's go key submits the form like the start button.
    fireEvent.submit(input().form as HTMLFormElement);
    expect(onSubmitted.mock.calls).toEqual([["Leo", "DE"]]);
  });

  it("refuses a 21st character, also when a longer text is pasted, and never keeps half a flag", () => {
    open();
    const twenty = "abcdefghijklmnopqrst";
    fireEvent.change(input(), { target: { value: `${twenty}u` } });
    expect(input().value).toBe(twenty);
    // Emoji are one character each, as the server counts them.
    fireEvent.change(input(), { target: { value: "🦊".repeat(25) } });
    // `Array.from` splits by code point: 20 foxes count as 20 here, though `value.length` would be
    // 40.
    expect(Array.from(input().value)).toHaveLength(20);
    // A flag is two: one that does not fit whole is left out.
    fireEvent.change(input(), { target: { value: `${twenty.slice(0, 19)}🇩🇪` } });
    // 19 letters and the flag's two code points make 21, so a plain cut at 20 would leave half a
    // flag.
    expect(input().value).toBe(twenty.slice(0, 19));
  });

  it.each([
    ["en", "🇹🇷\u00a0\u00a0Turkey", "🇺🇸\u00a0\u00a0United States"],
    ["tr", "🇹🇷\u00a0\u00a0Türkiye", "🇺🇸\u00a0\u00a0Amerika Birleşik Devletleri"],
  ])("lists the 62 countries in %s, Türkiye first", async (language, first, second) => {
    await UiLanguage.instance.setLanguage(language);
    open();
    const options = Array.from(countrySelect().options);
    expect(options).toHaveLength(62);
    expect(options.slice(0, 2).map((option) => option.textContent)).toEqual([first, second]);
    expect(countrySelect().value).toBe("TR");
  });
});
