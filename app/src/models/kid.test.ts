/*
 * Pins the avatars' order and stored names, and shows that a change of case, a leading space, an
 * empty text or null reads as no avatar.
 */
import { describe, expect, it } from "vitest";
import { Kid, kidFromName, kids } from "@/models/kid";

describe("Kid", () => {
  it("lists girl before boy, by the names they are stored under", () => {
    expect(kids).toEqual(["girl", "boy"]);
    expect(Kid.girl).toBe("girl");
  });

  it.each([
    ["girl", "girl"],
    ["boy", "boy"],
    ["Girl", null],
    ["BOY", null],
    [" boy", null],
    ["", null],
    [null, null],
  ])("reads the stored name %j as %j", (name, kid) => {
    expect(kidFromName(name)).toBe(kid);
  });
});
