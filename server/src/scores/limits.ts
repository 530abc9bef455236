// What the game can award, so that a score beyond it is refused as invalid. Both bounds are
// computed from the game's rules, which the app scores its plays with.
import { maxCourseScore, maxJourneyTotal } from "@trelu/protocol";

export const MAX_COURSE_SCORE = maxCourseScore();
export const MAX_JOURNEY_TOTAL = maxJourneyTotal();

export function maxScoreOf(board: string): number {
  return board === "flag" ? MAX_JOURNEY_TOTAL : MAX_COURSE_SCORE;
}
