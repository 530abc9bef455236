import { describe, expect, it } from "vitest";
import { shellCacheName, staleShellCaches } from "@/platform/sw_routes";

describe("the service worker's start page stores", () => {
  it("drops other versions' start pages only, never the files the worker keeps", () => {
    const current = shellCacheName("b2");
    const names = [
      shellCacheName("a1"),
      current,
      "workbox-precache-v2-https://trelu.example/",
      "trelu-words",
    ];
    expect(staleShellCaches(names, current)).toEqual([shellCacheName("a1")]);
  });
});
