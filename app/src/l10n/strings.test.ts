/*
 * Checks the table of interface texts cell by cell, with a row's English text as the reference for
 * its translations. The content rules go through one helper that collects the faulty cells, and
 * the last test ties the table to what the app fetches for each language.
 */
import { describe, expect, it } from "vitest";
import { strings, uiLanguages } from "@/l10n/strings";
import { loadUiTexts } from "@/l10n/ui_texts";

const rows = Object.entries(strings);

/**
 * Repeats are dropped and names sorted, so a translation may reorder or repeat placeholders:
 * {total}/{current} and {current}/{total} give the same list.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort();
}

/** Every "key/code" whose text breaks `rule`, so that one run lists all faulty cells. */
function faults(rule: (text: string, english: string) => boolean): string[] {
  const found: string[] = [];
  for (const [key, texts] of rows) {
    for (const code of uiLanguages) if (!rule(texts[code], texts.en)) found.push(`${key}/${code}`);
  }
  return found;
}

describe("string table", () => {
  it("has the 182 rows, keyed in lower snake case, each with the ten languages in order", () => {
    expect(rows).toHaveLength(182);
    for (const [key, texts] of rows) {
      expect(key).toMatch(/^[a-z0-9_]+$/);
      expect(Object.keys(texts), key).toEqual([...uiLanguages]);
    }
  });

  it("has no empty text", () => {
    expect(faults((text) => typeof text === "string" && text.trim() !== "")).toEqual([]);
  });

  it("keeps exactly the placeholders of the English text in every translation", () => {
    expect(faults((text, english) => placeholders(text).join() === placeholders(english).join())).toEqual([]);
  });

  it("keeps every number of the English text (time limits, level counts, account rules)", () => {
    const numbers = (text: string): string[] => text.match(/\d+/g) ?? [];
    // A translation may add numbers but not lose one. Whole digit runs are compared, so 10 is not
    // found in 100, and \d takes ASCII digits alone, so a number in Devanagari digits counts as
    // missing.
    expect(faults((text, english) => numbers(english).every((n) => numbers(text).includes(n)))).toEqual([]);
  });

  it("is fetched by the app one language at a time, each with every row's text in that language", async () => {
    for (const code of uiLanguages) {
      expect(await loadUiTexts(code)).toEqual(
        Object.fromEntries(rows.map(([key, texts]) => [key, texts[code]])),
      );
    }
  });
});
