/*
 * Checks that PlayerIdentityStore creates an id on first use, hands the stored one to later
 * instances, and overwrites it on set or reset.
 */
import { describe, expect, it } from "vitest";
import { preferences } from "@/platform/preferences";
import { PlayerIdentityStore } from "@/services/player_identity_store";

/**
 * The fixed 4 is the UUID version and [89ab] its variant; upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("PlayerIdentityStore", () => {
  it("creates a version-4 id once and gives it to every instance after", async () => {
    const id = await new PlayerIdentityStore().loadOrCreatePlayerId();
    expect(id).toMatch(uuidV4);
    expect(await new PlayerIdentityStore().loadOrCreatePlayerId()).toBe(id);
    expect(await preferences().getString("vokari_player_id")).toBe(id);
  });

  it("adopts a given id and replaces it with a fresh one on reset", async () => {
    const store = new PlayerIdentityStore();
    await store.setPlayerId("account-id");
    expect(await store.loadOrCreatePlayerId()).toBe("account-id");
    await store.resetPlayerId();
    const fresh = await store.loadOrCreatePlayerId();
    expect(fresh).toMatch(uuidV4);
    await store.resetPlayerId();
    // Certain rather than just likely, because a reset draws again while the new id equals the old
    // one.
    expect(await store.loadOrCreatePlayerId()).not.toBe(fresh);
  });
});
