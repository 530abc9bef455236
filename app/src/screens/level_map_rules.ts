// The level map's small rules: badges, the bus's parking place and the language picker's choice.
import { JOURNEY_LEVEL_COUNT, storedKeyFamilies } from "@trelu/protocol";
import type { LevelResult } from "@/models/level_result";
import { maxTravelLanguages } from "@/services/player_progress_store";

export const DRIVE_MS = 1600;
/** The map scrolls so that the bus's level sits at this share of the screen's height. */
export const SCROLL_SHARE = 0.55;
/**
 * Sky above the map's top, under the header that floats over it: the bus parked at the last level
 * stands 92 px above its road point, and without this room the header covered it.
 */
export const MAP_TOP_ROOM = 140;
export const COUNTDOWN_TICK_MS = 1000;

/** The device-local key of the bus's parking place on the track of `count` languages. */
export function busKey(count: number): string {
  return storedKeyFamilies.busIndex.key(count);
}

/** Where the bus starts: where it was parked (kept on the road), else at the newest open level. */
export function busStart(stored: number | null, highest: number): number {
  const start = stored ?? highest - 1;
  return Math.min(Math.max(start, 0), JOURNEY_LEVEL_COUNT - 1);
}

export type BadgeKind = "locked" | "current" | "done";

export function badgeKind(
  level: number,
  highest: number,
  results: ReadonlyMap<number, LevelResult>,
): BadgeKind {
  if (level > highest) return "locked";
  if (level === highest && !results.has(level)) return "current";
  return "done";
}

export function trackPoints(results: ReadonlyMap<number, LevelResult>): number {
  let sum = 0;
  for (const result of results.values()) sum += result.score;
  return sum;
}

/**
 * A tap on a chip of the picker: a chosen language goes unless it is the last one, another one
 * is added at the end while fewer than four are chosen; otherwise nothing changes.
 */
export function togglePicked(picked: readonly string[], code: string): readonly string[] {
  if (picked.includes(code)) return picked.length > 1 ? picked.filter((c) => c !== code) : picked;
  return picked.length < maxTravelLanguages ? [...picked, code] : picked;
}

/** Whether the drive towards `to` heads left, so the bus is drawn mirrored. */
export function headsLeft(fromX: number, toX: number): boolean {
  return toX < fromX;
}

/** The scroll offset that puts road point y (of the map, below its sky) at the given share of the screen. */
export function scrollOffsetFor(y: number, screenHeight: number, maxOffset: number): number {
  return Math.min(Math.max(MAP_TOP_ROOM + y - SCROLL_SHARE * screenHeight, 0), Math.max(0, maxOffset));
}
