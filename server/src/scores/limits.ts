// What the game can award, so that a score beyond it is refused as invalid.
//
// A course board is the sum over 30 topics × 3 stages of 10 × right answers (at most 10) plus
// 10 × stars (at most 3): 90 × 130 = 11700.
//
// A journey level of ten questions gives 5 per right flag, 10 per right meaning and 15 per
// streak bonus (every `streakTarget` right meanings in a row), so at most
// 150 + 15 × floor(10 / streakTarget). The target is clamp((level − 1) ÷ 3 + 2, 2, 5): levels
// 1–3 give 225, 4–6 give 195, 7–30 give 180, 5580 a track. The total adds the four tracks
// (one to four travel languages) and is at most 22320.

export const MAX_COURSE_SCORE = 11_700;

export function maxLevelScore(level: number): number {
  const streakTarget = Math.min(5, Math.max(2, Math.trunc((level - 1) / 3) + 2));
  return 150 + 15 * Math.floor(10 / streakTarget);
}

function journeyMax(): number {
  let track = 0;
  for (let level = 1; level <= 30; level++) track += maxLevelScore(level);
  return 4 * track;
}

export const MAX_JOURNEY_TOTAL = journeyMax();

export function maxScoreOf(board: string): number {
  return board === "flag" ? MAX_JOURNEY_TOTAL : MAX_COURSE_SCORE;
}
