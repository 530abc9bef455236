/*
 * Checks how PlayerProgressStore picks a journey track, decodes it, merges a new result and writes
 * it back, along with the JSON form of LevelResult that the tracks are made of. Most cases seed
 * raw preference values, call the store and compare either the decoded levels or the exact stored
 * text. The exact text matters because level order is part of the format. The later groups cover
 * the one-time copy of legacy results and the rule that a track which cannot be decoded is
 * reported and left unchanged.
 */
import { describe, expect, it } from "vitest";
import { LevelResult } from "@/models/level_result";
import { memoryPreferenceStore, preferences, type StoredValue, setPreferences } from "@/platform/preferences";
import { PlayerProgressStore, TrackFormatError } from "@/services/player_progress_store";

/**
 * Builds a track text through a plain object, which puts number-like names in ascending order
 * whatever order the caller wrote. A case that depends on another order has to spell out its text
 * by hand.
 */
function track(results: Readonly<Record<number, readonly [score: number, stars: number]>>): string {
  return JSON.stringify(
    Object.fromEntries(Object.entries(results).map(([level, [score, stars]]) => [level, { score, stars }])),
  );
}

/**
 * Keeps the map's iteration order, so a comparison checks the order of the levels as well as their
 * values.
 */
function levels(map: Map<number, LevelResult>): [number, number, number][] {
  return [...map].map(([level, r]) => [level, r.score, r.stars]);
}

/**
 * Replaces the whole store, so values set earlier in the same case are gone.
 */
function given(initial: Record<string, StoredValue>): void {
  setPreferences(memoryPreferenceStore(initial));
}

describe("LevelResult", () => {
  it("round-trips its JSON form with score before stars", () => {
    const result = LevelResult.fromJson({ score: 85, stars: 3 });
    expect(JSON.stringify(result.toJson())).toBe('{"score":85,"stars":3}');
  });

  // Each row is a list of arguments, hence the extra brackets: [[85, 3]] passes the list [85, 3]
  // as the one argument. The decoder turns these errors into a TrackFormatError that names the
  // level.
  it.each([[{ score: "85", stars: 3 }], [{ score: 85 }], [{ score: 8.5, stars: 1 }], [null], [[85, 3]]])(
    "refuses %j",
    (map) => {
      expect(() => LevelResult.fromJson(map)).toThrow(TypeError);
    },
  );
});

describe("PlayerProgressStore travel languages", () => {
  it("falls back to the given language on a fresh install", async () => {
    expect(await PlayerProgressStore.currentLanguages("de")).toEqual(["de"]);
  });

  it("keeps the child's order and at most four languages", async () => {
    await PlayerProgressStore.setCurrentLanguages(["fr", "de", "en", "es", "ru"]);
    expect(await preferences().getString("vokari_flag_languages")).toBe("fr+de+en+es");
    // Seeds five languages past the setter, which would have cut them to four, to show that
    // reading applies the limit too.
    given({ vokari_flag_languages: "fr+de+en+es+ru" });
    expect(await PlayerProgressStore.currentLanguages("de")).toEqual(["fr", "de", "en", "es"]);
  });
});

describe("PlayerProgressStore tracks", () => {
  it("is empty on a fresh install with level 1 open and no score", async () => {
    const store = new PlayerProgressStore();
    expect((await store.loadAll()).size).toBe(0);
    expect(await store.highestUnlockedLevel()).toBe(1);
    expect(await store.totalScore()).toBe(0);
  });

  // A given count wins over the stored languages; without one their number decides, and no stored
  // languages count as one. The result is then held to 1 to 4, so 0 uses n1 and 6 uses n4.
  it.each([
    // stored languages, languageCount, track key used
    ["fr+de+en", null, "vokari_journey_n3"],
    [null, null, "vokari_journey_n1"],
    ["fr+de+en", 2, "vokari_journey_n2"],
    [null, 0, "vokari_journey_n1"],
    [null, 6, "vokari_journey_n4"],
    ["fr+de+en+es+ru", null, "vokari_journey_n4"],
  ])("with languages %s and count %s records in %s", async (languages, count, key) => {
    given(languages === null ? {} : { vokari_flag_languages: languages });
    await new PlayerProgressStore(count).recordLevelResult(1, new LevelResult(70, 2));
    // The store can also hold the languages and the migration mark, so only track keys are
    // compared.
    const keys = (await preferences().getKeys()).filter((k) => k.startsWith("vokari_journey_"));
    expect(keys).toEqual([key]);
    expect(await preferences().getString(key)).toBe('{"1":{"score":70,"stars":2}}');
  });

  // Only the number of languages enters the key: "fr" and "de" are both one language, so both
  // results land in n1 and nothing is copied on the switch.
  it("shares one track among all language sets of the same size", async () => {
    await PlayerProgressStore.setCurrentLanguages(["fr"]);
    await new PlayerProgressStore().recordLevelResult(1, new LevelResult(50, 1));
    await PlayerProgressStore.setCurrentLanguages(["de"]);
    await new PlayerProgressStore().recordLevelResult(2, new LevelResult(60, 2));
    expect(levels(await new PlayerProgressStore(1).loadAll())).toEqual([
      [1, 50, 1],
      [2, 60, 2],
    ]);
  });

  // Gaps do not matter: level 12 alone opens 13. After level 30 the answer stays 30, the last
  // level of the journey.
  it.each([
    [{ 1: [10, 1], 2: [10, 1], 3: [10, 1], 4: [10, 1], 5: [10, 1] }, 6],
    [{ 30: [10, 1] }, 30],
    [{ 12: [10, 1] }, 13],
    [{ 29: [10, 1], 3: [10, 1] }, 30],
  ] as const)("opens the level after the highest finished one (%j)", async (results, highest) => {
    given({ vokari_journey_n1: track(results) });
    expect(await new PlayerProgressStore(1).highestUnlockedLevel()).toBe(highest);
  });

  it("replaces a level only for a strictly higher score, taking its stars along", async () => {
    given({ vokari_journey_n1: track({ 3: [40, 1] }) });
    const store = new PlayerProgressStore(1);
    await store.recordLevelResult(3, new LevelResult(40, 2));
    expect(levels(await store.loadAll())).toEqual([[3, 40, 1]]);
    // Stars are not compared: 30 points with 3 stars still lose to 40 points with 1.
    await store.recordLevelResult(3, new LevelResult(30, 3));
    expect(levels(await store.loadAll())).toEqual([[3, 40, 1]]);
    await store.recordLevelResult(3, new LevelResult(55, 1));
    expect(levels(await store.loadAll())).toEqual([[3, 55, 1]]);
  });

  it("keeps levels in the order they were first recorded, also across a restored track", async () => {
    // Written by hand with 12 before 3. Setting 12 again keeps its place in the map and the new
    // level 1 goes to the end, whereas a plain object would write 1, 3, 12.
    given({ vokari_journey_n1: '{"12":{"score":5,"stars":1},"3":{"score":7,"stars":1}}' });
    const store = new PlayerProgressStore(1);
    await store.recordLevelResult(1, new LevelResult(9, 2));
    await store.recordLevelResult(12, new LevelResult(8, 2));
    expect(await preferences().getString("vokari_journey_n1")).toBe(
      '{"12":{"score":8,"stars":2},"3":{"score":7,"stars":1},"1":{"score":9,"stars":2}}',
    );
  });

  // 85 + 40 + 30 + 5 = 160. Neither the current languages nor the instance's count narrows the
  // sum, and the absent third track adds nothing.
  it("adds up every level of every track, also the same level number in different tracks", async () => {
    given({
      vokari_journey_n1: track({ 1: [85, 3], 2: [40, 1] }),
      vokari_journey_n2: track({ 1: [30, 1] }),
      vokari_journey_n4: track({ 7: [5, 1] }),
      vokari_flag_languages: "fr+de",
    });
    expect(await new PlayerProgressStore().totalScore()).toBe(160);
    expect(await new PlayerProgressStore(3).totalScore()).toBe(160);
  });
});

describe("PlayerProgressStore legacy results", () => {
  const legacy = track({ 1: [85, 3], 2: [40, 1] });

  it("copies the legacy results into the one-language track once", async () => {
    given({ vokari_level_results_v1: legacy });
    expect(levels(await new PlayerProgressStore(1).loadAll())).toEqual([
      [1, 85, 3],
      [2, 40, 1],
    ]);
    expect(await preferences().getString("vokari_journey_n1")).toBe(legacy);
    expect(await preferences().getBool("vokari_journeys_migrated")).toBe(true);
    expect(await preferences().getString("vokari_level_results_v1")).toBe(legacy);

    // With the mark set, a changed legacy text and a missing track must not start a second copy;
    // one would make the total 99 instead of 0.
    await preferences().setString("vokari_level_results_v1", track({ 9: [99, 3] }));
    await preferences().remove("vokari_journey_n1");
    expect(await new PlayerProgressStore().totalScore()).toBe(0);
  });

  it("never overwrites an existing one-language track, yet marks the migration done", async () => {
    const own = track({ 5: [20, 1] });
    given({ vokari_level_results_v1: legacy, vokari_journey_n1: own });
    // Asking for the languages is enough to run the migration, without any track being read.
    expect(await PlayerProgressStore.currentLanguages("en")).toEqual(["en"]);
    expect(await preferences().getString("vokari_journey_n1")).toBe(own);
    expect(await preferences().getBool("vokari_journeys_migrated")).toBe(true);
  });

  it("marks the migration done when there is nothing to copy", async () => {
    expect(await new PlayerProgressStore(2).totalScore()).toBe(0);
    // The mark is the only key left behind, so reading absent tracks stores nothing.
    expect(await preferences().getKeys()).toEqual(["vokari_journeys_migrated"]);
  });
});

describe("PlayerProgressStore with an undecodable track", () => {
  // The rows fail at successive steps: parsing the text, requiring an object, matching the level
  // name, and reading the level's result.
  it.each([
    ["broken JSON", "{"],
    ["a list", "[1,2]"],
    ["a level name that is no number", '{"one":{"score":1,"stars":1}}'],
    ["a score that is text", '{"1":{"score":"1","stars":1}}'],
    ["a level without stars", '{"1":{"score":1}}'],
  ])("fails on %s and leaves the stored text alone", async (_, text) => {
    given({ vokari_journey_n1: text });
    const store = new PlayerProgressStore(1);
    await expect(store.loadAll()).rejects.toThrow(TrackFormatError);
    await expect(store.highestUnlockedLevel()).rejects.toThrow(TrackFormatError);
    // The key is put in front of the message, so the error tells which track is broken. Recording
    // decodes before it writes, which is why the text survives.
    await expect(store.recordLevelResult(1, new LevelResult(90, 3))).rejects.toThrow(/vokari_journey_n1/);
    await expect(store.totalScore()).rejects.toThrow(TrackFormatError);
    expect(await preferences().getString("vokari_journey_n1")).toBe(text);
  });

  // A number reads as null through getString, just like an absent track. The extra check that the
  // key exists tells them apart; without it, recording would start from an empty track and replace
  // the 42.
  it("fails rather than overwrite a track stored as something other than text", async () => {
    given({ vokari_journey_n2: 42 });
    await expect(new PlayerProgressStore(2).recordLevelResult(1, new LevelResult(90, 3))).rejects.toThrow(
      TrackFormatError,
    );
    expect(await preferences().getRaw("vokari_journey_n2")).toBe(42);
  });

  it("leaves the other tracks usable", async () => {
    given({ vokari_journey_n1: "{", vokari_journey_n2: track({ 1: [10, 1] }) });
    // Only the selected track is decoded here, so the broken n1 is not touched; totalScore would
    // fail because it reads all four.
    expect(await new PlayerProgressStore(2).highestUnlockedLevel()).toBe(2);
  });
});
