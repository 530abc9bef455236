/*
 * Tests the pure helpers that the service worker uses to name its stores and to recognise scripts,
 * with no worker running. Store names are told apart by prefix, and script addresses are resolved
 * against the worker's scope.
 */
import { describe, expect, it } from "vitest";
import { isAppScript, shellCacheName, staleShellCaches } from "@/platform/sw_routes";

describe("the service worker's start page stores", () => {
  it("drops other versions' start pages only, never the files the worker keeps", () => {
    const current = shellCacheName("b2");
    const names = [
      shellCacheName("a1"),
      current,
      "workbox-precache-v2-https://trelu.example/",
      "trelu-words",
    ];
    // Only "a1" has the start page prefix without being the current name; the other two stores
    // lack the prefix and stay.
    expect(staleShellCaches(names, current)).toEqual([shellCacheName("a1")]);
  });
});

describe("the app's scripts, answered by the worker", () => {
  const scope = "https://trelu.example/play/";
  it.each([
    ["a script of the build", "https://trelu.example/play/assets/index-ab12.js", true],
    ["a style sheet", "https://trelu.example/play/assets/index-ab12.css", false],
    ["a file in a folder below", "https://trelu.example/play/assets/data/words.js", false],
    ["a script outside the app's folder", "https://trelu.example/assets/index-ab12.js", false],
    ["a script of another host", "https://cdn.example/play/assets/index-ab12.js", false],
  ])("%s: %s", (_case, url, expected) => {
    expect(isAppScript(new URL(url), scope)).toBe(expected);
  });
});
