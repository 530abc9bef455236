// An account's cloud save is the union of what its phones upload. Each save that comes with the
// account's token is merged into the stored one by the rule the app merges a save at sign-in
// with: a number keeps the larger side, a journey track the better result per level. So a phone
// that uploads without having seen another phone's progress never takes it out of the account.
// On PostgreSQL the same rule runs inside the upload's database function (db/migrations.ts).
import { holdsLevelResults, isJsonObject, type JsonObject } from "@trelu/protocol";

/** The largest save an upload may carry, and the largest that a merge stores. */
export const MAX_SAVE_BYTES = 256 * 1024;

/** The object a JSON text holds; anything else (no text, broken text, another type) is empty. */
function objectOf(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A level result's score: 0 when it has none, null when it is not a number. */
function scoreOf(result: unknown): number | null {
  if (!isJsonObject(result) || result.score === undefined || result.score === null) return 0;
  return typeof result.score === "number" ? result.score : null;
}

/** Takes each received level whose score beats the stored one, or that is new. */
function mergeLevels(stored: string, received: string): string {
  const merged = objectOf(stored);
  for (const [level, result] of Object.entries(objectOf(received))) {
    const score = scoreOf(result);
    if (score === null) continue;
    const before = merged[level];
    const scoreBefore = isJsonObject(before) ? (scoreOf(before) ?? 0) : -1;
    if (score > scoreBefore) merged[level] = result;
  }
  return JSON.stringify(merged);
}

/**
 * The stored save (JSON text, or null for none) with a received one merged in, as JSON text.
 * Anything of a shape the rule does not compare takes the received value. A union that would be
 * larger than an upload may be is stored as received instead, so that no save grows without end.
 */
export function mergeCloudSaves(stored: string | null, received: string): string {
  const merged = objectOf(stored);
  for (const [key, value] of Object.entries(objectOf(received))) {
    const before = merged[key];
    if (holdsLevelResults(key) && typeof before === "string" && typeof value === "string") {
      merged[key] = mergeLevels(before, value);
    } else if (Number.isSafeInteger(before) && Number.isSafeInteger(value)) {
      merged[key] = Math.max(before as number, value as number);
    } else {
      merged[key] = value;
    }
  }
  const text = JSON.stringify(merged);
  return Buffer.byteLength(text, "utf8") > MAX_SAVE_BYTES ? received : text;
}
