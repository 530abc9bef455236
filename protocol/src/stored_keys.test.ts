/*
 * Guards which keys the cloud save carries, and keeps single keys apart from key families.
 * isCloudSaveKey matches a single key whole but a family by its prefix, so the cases include near
 * misses of both.
 */
import { describe, expect, it } from "vitest";
import { isCloudSaveKey, storedKeyFamilies, storedKeys } from "./stored_keys.ts";

describe("the cloud save", () => {
  // "vokari_xp_extra" fails because "vokari_xp" must match whole; "vokari_journeys_migrated" fails
  // because the family prefix is "vokari_journey_", with the underscore.
  it.each([
    ["vokari_xp", true],
    ["vokari_stars_es_greetings_1", true],
    ["vokari_best_fr_animals_3", true],
    ["vokari_journey_n2", true],
    ["vokari_level_results_v1", true],
    ["vokari_day_streak", false],
    ["vokari_last_day", false],
    ["vokari_account_token", false],
    ["vokari_player_id", false],
    ["vokari_lives_count", false],
    ["vokari_bus_n1", false],
    ["vokari_journeys_migrated", false],
    ["vokari_nickname", false],
    ["vokari_xp_extra", false],
  ])("%s is carried: %s", (key, carried) => {
    expect(isCloudSaveKey(key)).toBe(carried);
  });

  it("carries every key the families build when the family is saved", () => {
    expect(isCloudSaveKey(storedKeyFamilies.stars.key("en", "greetings", 2))).toBe(true);
    expect(isCloudSaveKey(storedKeyFamilies.journeyTrack.key(4))).toBe(true);
    expect(isCloudSaveKey(storedKeyFamilies.busIndex.key(4))).toBe(false);
  });
});

describe("the stored keys", () => {
  it("are distinct and none lies inside a family", () => {
    const keys = Object.values(storedKeys).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
    const prefixes = Object.values(storedKeyFamilies).map((entry) => entry.prefix);
    // A single key that began with a saved family's prefix would be carried even with its own
    // cloudSave set to false.
    expect(keys.filter((key) => prefixes.some((prefix) => key.startsWith(prefix)))).toEqual([]);
  });
});
