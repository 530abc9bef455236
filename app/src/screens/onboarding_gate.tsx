// The first run: interface language, an optional account, nickname and country, avatar and the
// language to learn, each shown only while it is missing from the store; then the home screen.
// A returning child passes straight through, or resumes at the first missing step.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useUiLanguage } from "@/l10n/ui_language";
import type { Kid } from "@/models/kid";
import { useNavigator } from "@/platform/navigation";
import { type HomeData, HomeScreen } from "@/screens/home_screen";
import {
  type _OnboardingStep,
  firstStep,
  laterStep,
  stepAfterNickname,
  trailAfter,
} from "@/screens/onboarding_steps";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore } from "@/services/learning_store";
import { takeLostFocus } from "@/views/focus";
import { changeUiLanguage } from "@/views/language_change";
import { lazyScreen } from "@/views/lazy_screen";

// A returning child goes straight to the home screen: the onboarding pages are fetched only when
// one of them is shown, so that their code does not delay the first screen.
const TargetLanguageScreen = lazyScreen(() =>
  import("@/screens/target_language_screen").then((m) => m.TargetLanguageScreen),
);
const AccountScreen = lazyScreen(() => import("@/screens/account_screen").then((m) => m.AccountScreen));
const NicknameScreen = lazyScreen(() => import("@/screens/nickname_screen").then((m) => m.NicknameScreen));
const KidSelectScreen = lazyScreen(() =>
  import("@/screens/kid_select_screen").then((m) => m.KidSelectScreen),
);
const LearnLanguageScreen = lazyScreen(() =>
  import("@/screens/learn_language_screen").then((m) => m.LearnLanguageScreen),
);

// In the order of their steps.
const onboardingPages: readonly [_OnboardingStep, { preload(): void }][] = [
  ["targetLanguage", TargetLanguageScreen],
  ["account", AccountScreen],
  ["nickname", NicknameScreen],
  ["kid", KidSelectScreen],
  ["learnLanguage", LearnLanguageScreen],
];

/** What the gate shows first, when it was read before the app was drawn; `home` only for "done". */
export interface GateStart {
  step: _OnboardingStep;
  home?: HomeData;
}

/** `start`: the step (and home figures) read just before; the gate then shows it at once. */
function OnboardingGate({ start }: { start?: GateStart } = {}): ReactNode {
  useUiLanguage();
  const [settings] = useState(() => new AppSettingsStore());
  const [profile] = useState(() => new LearningStore());
  const navigator = useNavigator();
  const [trail, setTrail] = useState<readonly _OnboardingStep[]>([start?.step ?? "loading"]);
  const step = trail[trail.length - 1] ?? "loading";
  // What the child chose on the steps behind, shown again when back takes the child to one.
  const [chosen, setChosen] = useState<{ nickname?: string; country?: string; kid?: Kid; learn?: string }>(
    {},
  );
  const readAtStart = useRef(start !== undefined);
  const shown = useRef(true);

  /** Moves on after a wait, unless the gate has gone meanwhile; `afresh`: see `trailAfter`. */
  const moveTo = useCallback((next: _OnboardingStep, afresh = false): void => {
    if (shown.current) setTrail((current) => trailAfter(current, next, afresh));
  }, []);

  // Each step behind has a history entry, so that the back button shows the step before. Set as
  // the step is drawn, before a tap can reach it: the new step ignores taps for a moment.
  const steps = trail.length - 1;
  useLayoutEffect(() => {
    navigator.setRootSteps(steps, () => setTrail((current) => current.slice(0, -1)), step);
  }, [navigator, steps, step]);

  /** `signedIn`: the account screen's log-in, sign-up or reset brought the child here. */
  const _afterNickname = useCallback(
    async (signedIn = false): Promise<void> => {
      const [kid, hasLearnLanguage] = await Promise.all([profile.kid(), profile.hasLearnLanguage()]);
      moveTo(stepAfterNickname(kid, hasLearnLanguage), signedIn);
    },
    [profile, moveTo],
  );

  useEffect(() => {
    shown.current = true;
    const _load = async (): Promise<void> => {
      moveTo(await firstStep(settings, profile));
    };
    // A step read just before the gate was drawn is not read again.
    if (readAtStart.current) readAtStart.current = false;
    else void _load();
    return () => {
      shown.current = false;
    };
  }, [settings, profile, moveTo]);

  // Once a step is on show, the pages of the steps still ahead are fetched too: a phone that loses
  // its connection part-way through can still finish onboarding without an account. (While the
  // gate is loading nothing is fetched: a returning child may need none of them.)
  useEffect(() => {
    if (step === "loading") return;
    for (const [pageStep, page] of onboardingPages)
      if (laterStep(step, pageStep) === pageStep) page.preload();
  }, [step]);

  const _onTargetLanguageSelected = async (code: string): Promise<void> => {
    // Its texts may not come: the step then stays in the language on show, for another tap.
    if (!(await changeUiLanguage(code, shown))) return;
    // Picking the language already on show (the device's, or Turkish) announces nothing, but the
    // choice is still kept: from now on the stored language wins over the device's.
    if (!(await settings.hasStoredTargetLanguage())) await settings.setTargetLanguage(code);
    moveTo("account");
  };

  const _onNicknameSubmitted = async (nickname: string, country?: string): Promise<void> => {
    await settings.setNickname(nickname);
    if (country !== undefined) await settings.setCountry(country);
    setChosen((before) => ({ ...before, nickname, country: country ?? before.country }));
    await _afterNickname();
  };

  const _onKidSelected = async (kid: Kid): Promise<void> => {
    await profile.setKid(kid);
    setChosen((before) => ({ ...before, kid }));
    await _afterNickname();
  };

  const _onLearnLanguageSelected = async (code: string): Promise<void> => {
    await profile.setLearnLanguage(code);
    setChosen((before) => ({ ...before, learn: code }));
    await _afterNickname();
  };

  return (
    <>
      <StepStart key={step} />
      {stepScreen()}
    </>
  );

  function stepScreen(): ReactNode {
    switch (step) {
      case "loading":
        return <div data-testid="onboarding-placeholder" style={{ width: 0, height: 0 }} />;
      case "targetLanguage":
        return <TargetLanguageScreen onSelected={(code) => void _onTargetLanguageSelected(code)} />;
      case "account":
        return (
          <AccountScreen
            startInSignUp={false}
            onDone={() => void _afterNickname(true)}
            onGuest={() => moveTo("nickname")}
          />
        );
      case "nickname":
        return (
          <NicknameScreen
            nickname={chosen.nickname}
            country={chosen.country}
            onSubmitted={(nickname, country) => void _onNicknameSubmitted(nickname, country)}
          />
        );
      case "kid":
        return <KidSelectScreen selected={chosen.kid} onSelected={(kid) => void _onKidSelected(kid)} />;
      case "learnLanguage":
        return (
          <LearnLanguageScreen
            current={chosen.learn}
            onSelected={(code) => void _onLearnLanguageSelected(code)}
          />
        );
      case "done":
        return <HomeScreen initial={start?.home} />;
    }
  }
}

/** Each step's start: the page takes the focus the tapped choice had, for keyboards and screen readers. */
function StepStart(): ReactNode {
  return <span hidden ref={focusPageIfLost} />;
}

function focusPageIfLost(element: HTMLElement | null): void {
  const page = element?.parentElement;
  if (page != null) takeLostFocus(page);
}

// The gate is the shell's own: its name says it is no screen for other callers.
export { OnboardingGate as _OnboardingGate };
