// The steps of the first run and how the stored profile decides between them.
import type { Kid } from "@/models/kid";
import type { AppSettingsStore } from "@/services/app_settings_store";
import type { LearningStore } from "@/services/learning_store";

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

/**
 * The steps shown so far, the last on show, after moving on to `next`: the back button walks them
 * back. The loading placeholder is no step to go back to, and home starts afresh, with none. So
 * does the step after a sign-in (`afresh`): the account screen is not shown again to a child who
 * has an account on the phone, nor the steps before it.
 */
export function trailAfter(
  trail: readonly _OnboardingStep[],
  next: _OnboardingStep,
  afresh = false,
): readonly _OnboardingStep[] {
  const current = trail[trail.length - 1] ?? "loading";
  const step = laterStep(current, next);
  if (step === current) return trail;
  return afresh || current === "loading" || step === "done" ? [step] : [...trail, step];
}

/**
 * The step to start at for what the store holds. The three reads are issued together rather than
 * one after another: the store is asynchronous, and the answer then comes in one round of it.
 */
export async function firstStep(
  settings: Pick<AppSettingsStore, "loadNickname">,
  profile: Pick<LearningStore, "kid" | "hasLearnLanguage">,
): Promise<_OnboardingStep> {
  const [nickname, kid, hasLearnLanguage] = await Promise.all([
    settings.loadNickname(),
    profile.kid(),
    profile.hasLearnLanguage(),
  ]);
  return hasNickname(nickname) ? stepAfterNickname(kid, hasLearnLanguage) : "targetLanguage";
}
