/*
 * Stubs a screen whose lock rejects, to check that lockPortrait asks for one exact orientation and
 * still resolves, since a passed-on rejection would fail whoever awaits it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPortrait } from "@/platform/orientation";

describe("lockPortrait", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("asks for upright only, and a browser that refuses it starts the app all the same", async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException("not in full screen", "NotSupportedError")));
    vi.stubGlobal("screen", { orientation: { lock } });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });
});
