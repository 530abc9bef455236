// What the game awards, in the form both sides use: the app to score a play, the server to refuse
// a score no play can reach. The server's highest scores are computed from these rules, so a
// change of a rule here moves both.

/** The course: topics, each with three stages of ten questions. */
export const COURSE_TOPIC_COUNT = 30;
export const STAGES_PER_TOPIC = 3;
export const QUESTIONS_PER_STAGE = 10;

/** Stars and XP for a number of right answers out of ten. A star is earned with six. */
export function scoreStage(correct: number): { stars: number; xp: number } {
  const stars = correct >= 10 ? 3 : correct >= 8 ? 2 : correct >= 6 ? 1 : 0;
  return { stars, xp: (correct + stars) * 10 };
}

/** What one stage adds to its course board: 10 per best right answer and 10 per star. */
export function stageBoardPoints(best: number, stars: number): number {
  return 10 * best + 10 * stars;
}

/** The highest course board: every stage of every topic played without a mistake. */
export function maxCourseScore(): number {
  const perfect = scoreStage(QUESTIONS_PER_STAGE);
  return COURSE_TOPIC_COUNT * STAGES_PER_TOPIC * stageBoardPoints(QUESTIONS_PER_STAGE, perfect.stars);
}

/** The journey: thirty levels of ten questions, on a track of one to four travel languages. */
export const JOURNEY_LEVEL_COUNT = 30;
export const QUESTIONS_PER_LEVEL = 10;
export const MAX_TRAVEL_LANGUAGES = 4;
/** Points for a right flag (which language is this word from?) and a right meaning. */
export const FLAG_POINTS = 5;
export const MEANING_POINTS = 10;
/** The bonus for every `streakTargetFor(level)` right meanings in a row. */
export const STREAK_BONUS = 15;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** How many right meanings in a row earn the streak bonus: 2 on levels 1–3, up to 5 from level 10. */
export function streakTargetFor(level: number): number {
  return clamp(Math.trunc((level - 1) / 3) + 2, 2, 5);
}

/** A level played without a mistake; the flag step is asked only when there is more than one language. */
export function perfectLevelScore(level: number, languageCount: number): number {
  const flags = languageCount > 1 ? FLAG_POINTS * QUESTIONS_PER_LEVEL : 0;
  const bonuses = STREAK_BONUS * Math.floor(QUESTIONS_PER_LEVEL / streakTargetFor(level));
  return flags + MEANING_POINTS * QUESTIONS_PER_LEVEL + bonuses;
}

/**
 * The highest journey total: the four tracks added up, each counted as if it had the flag steps.
 * The one-language track earns less, but results of older versions of the app sit on it, so the
 * bound stays at what a track with flags can reach.
 */
export function maxJourneyTotal(): number {
  let track = 0;
  for (let level = 1; level <= JOURNEY_LEVEL_COUNT; level++) track += perfectLevelScore(level, 2);
  return MAX_TRAVEL_LANGUAGES * track;
}
