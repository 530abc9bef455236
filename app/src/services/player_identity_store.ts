// The anonymous player id under which this device's scores are ranked. Signing in replaces it
// with the account's id; signing out gives the device a fresh one.

import { storedKeys } from "@trelu/protocol";
import { preferences } from "@/platform/preferences";
import { randomUuid } from "@/platform/uuid";

const playerIdKey = storedKeys.playerId.key;

export class PlayerIdentityStore {
  /** The stored id; a device without one gets a new random id, stored at once. */
  async loadOrCreatePlayerId(): Promise<string> {
    const prefs = preferences();
    const stored = await prefs.getString(playerIdKey);
    if (stored !== null) return stored;
    const id = randomUuid();
    await prefs.setString(playerIdKey, id);
    return id;
  }

  /** The stored id, or null on a device that has none yet. */
  async storedPlayerId(): Promise<string | null> {
    return preferences().getString(playerIdKey);
  }

  async setPlayerId(id: string): Promise<void> {
    await preferences().setString(playerIdKey, id);
  }

  /** Replaces the id with a new random one, never the one it replaces. */
  async resetPlayerId(): Promise<void> {
    const prefs = preferences();
    const old = await prefs.getString(playerIdKey);
    let id = randomUuid();
    while (id === old) id = randomUuid();
    await prefs.setString(playerIdKey, id);
  }
}
