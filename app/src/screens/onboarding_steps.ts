// The steps of the first run and how the stored profile decides between them.
import type { Kid } from "@/models/kid";

export const onboardingSteps = [
  "loading",
  "targetLanguage",
  "account",
  "nickname",
  "kid",
  "learnLanguage",
  "done",
] as const;

export type _OnboardingStep = (typeof onboardingSteps)[number];

/** A stored nickname counts only when something is left of it after trimming. */
export function hasNickname(stored: string | null): boolean {
  return stored !== null && stored.trim() !== "";
}

/** The step after the nickname is known: the first of avatar and learned language still missing. */
export function stepAfterNickname(kid: Kid | null, hasLearnLanguage: boolean): _OnboardingStep {
  if (kid === null) return "kid";
  return hasLearnLanguage ? "done" : "learnLanguage";
}

/** The step only moves forward: a late answer of an earlier step never takes the child back. */
export function laterStep(current: _OnboardingStep, next: _OnboardingStep): _OnboardingStep {
  return onboardingSteps.indexOf(next) > onboardingSteps.indexOf(current) ? next : current;
}
