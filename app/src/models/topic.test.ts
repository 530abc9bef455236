/*
 * Guards the hand-kept course data: topics must split the concept indices among themselves without
 * gap or overlap, and the picture tables must not share keys. The last cases run the word lookup
 * against those tables. Adding a topic, concept or picture means changing the counts here too.
 */
import { describe, expect, it } from "vitest";
import { topics } from "@/models/topic";
import { emojiForWord, extraWordEmojis, journeyWordEmojis, wordEmojis } from "@/models/word_visuals";

describe("topics", () => {
  it("cover every concept index 0 to 459 exactly once, with 30 distinct ids", () => {
    const all = topics.flatMap((topic) => topic.indices);
    expect(all).toHaveLength(460);
    // The comparator is needed because a plain sort compares numbers as text, putting 10 before 2.
    // Equality with 0 to 459 rules out gaps and repeats together.
    expect([...all].sort((a, b) => a - b)).toEqual(Array.from({ length: 460 }, (_, i) => i));
    expect(new Set(topics.map((topic) => topic.id)).size).toBe(30);
  });

  it("list split ranges in their given order", () => {
    const byId = (id: string) => topics.find((topic) => topic.id === id);
    // Order counts in `toEqual`. This topic runs 0 to 8, then 12 to 29; the skipped 9 to 11 open
    // "family", which goes on with 62 to 73.
    expect(byId("first_words")?.indices).toEqual([
      0,
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
      ...Array.from({ length: 18 }, (_, i) => 12 + i),
    ]);
    expect(byId("family")?.indices).toEqual([9, 10, 11, ...Array.from({ length: 12 }, (_, i) => 62 + i)]);
  });

  it("keep the course order", () => {
    expect(topics.slice(0, 6).map((topic) => topic.id)).toEqual([
      "greetings",
      "courtesy",
      "meeting",
      "numbers",
      "colors",
      "first_words",
    ]);
    expect(topics[29]?.id).toBe("home");
  });
});

describe("picture tables", () => {
  it("hold 209 basic and 252 extra entries, 97 of them empty, with no key in both", () => {
    expect(wordEmojis.size).toBe(209);
    expect(extraWordEmojis.size).toBe(252);
    // An empty text is a valid entry in the extra table, whereas the basic and journey tables must
    // hold none.
    expect([...extraWordEmojis.values()].filter((emoji) => emoji === "")).toHaveLength(97);
    expect([...extraWordEmojis.keys()].filter((key) => wordEmojis.has(key))).toEqual([]);
    expect([...wordEmojis.values()].every((emoji) => emoji !== "")).toBe(true);
  });

  it("keep the journey's pictures apart from the course's, each one a picture", () => {
    const courseKeys = [...wordEmojis.keys(), ...extraWordEmojis.keys()];
    expect(courseKeys.filter((key) => journeyWordEmojis.has(key))).toEqual([]);
    expect([...journeyWordEmojis.values()].every((emoji) => emoji !== "")).toBe(true);
  });

  // Rows expecting 🔤 are concepts that neither the basic nor the journey table answers.
  it.each([
    ["ev", "🏠"],
    ["kardeş", "🧑‍🤝‍🧑"],
    ["gri", "🔤"],
    ["on bir", "🔤"],
    ["uzay gemisi", "🔤"],
    ["bulut", "☁️"],
    ["dinozor", "🦕"],
    ["kestane", "🌰"],
    ["fındık", "🔤"],
  ])("emojiForWord(%s) reads the basic table, then the journey's, never the extra one", (concept, emoji) => {
    expect(emojiForWord(concept)).toBe(emoji);
  });
});
