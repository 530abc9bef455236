/*
 * Checks how locale tags are cut down to a language code, with the device locale overridden in
 * each table case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { canonicalLanguageCode, deviceLanguageCode, setDeviceLocale } from "@/platform/device_language";

// The override is module state, so it would otherwise leak into later tests.
afterEach(() => setDeviceLocale(null));

describe("deviceLanguageCode", () => {
  it.each([
    ["de-AT", "de"],
    ["zh_Hans_CN", "zh"],
    ["AR", "ar"],
    ["iw", "he"],
    ["iw-IL", "he"],
    ["he-IL", "he"],
    ["pt-BR", "pt"],
  ])("reads %s as %s", (locale, code) => {
    setDeviceLocale(locale);
    expect(deviceLanguageCode()).toBe(code);
  });

  it("keeps the first subtag of a tag it cannot parse", () => {
    expect(canonicalLanguageCode("en-!!")).toBe("en");
  });
});
