// The first run: interface language, an optional account, nickname and country, avatar and the
// language to learn, each shown only while it is missing from the store; then the home screen.
// A returning child passes straight through, or resumes at the first missing step.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import type { Kid } from "@/models/kid";
import { AccountScreen } from "@/screens/account_screen";
import { HomeScreen } from "@/screens/home_screen";
import { KidSelectScreen } from "@/screens/kid_select_screen";
import { LearnLanguageScreen } from "@/screens/learn_language_screen";
import { NicknameScreen } from "@/screens/nickname_screen";
import { type _OnboardingStep, hasNickname, laterStep, stepAfterNickname } from "@/screens/onboarding_steps";
import { TargetLanguageScreen } from "@/screens/target_language_screen";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore } from "@/services/learning_store";

function OnboardingGate(): ReactNode {
  useUiLanguage();
  const [settings] = useState(() => new AppSettingsStore());
  const [profile] = useState(() => new LearningStore());
  const [step, setStep] = useState<_OnboardingStep>("loading");
  const shown = useRef(true);

  /** Moves on after a wait, unless the gate has gone meanwhile. */
  const moveTo = useCallback((next: _OnboardingStep): void => {
    if (shown.current) setStep((current) => laterStep(current, next));
  }, []);

  const _afterNickname = useCallback(async (): Promise<void> => {
    const kid = await profile.kid();
    const hasLearnLanguage = await profile.hasLearnLanguage();
    moveTo(stepAfterNickname(kid, hasLearnLanguage));
  }, [profile, moveTo]);

  useEffect(() => {
    shown.current = true;
    const _load = async (): Promise<void> => {
      const nickname = await settings.loadNickname();
      if (hasNickname(nickname)) await _afterNickname();
      else moveTo("targetLanguage");
    };
    void _load();
    return () => {
      shown.current = false;
    };
  }, [settings, _afterNickname, moveTo]);

  const _onTargetLanguageSelected = async (code: string): Promise<void> => {
    await UiLanguage.instance.setLanguage(code);
    moveTo("account");
  };

  const _onNicknameSubmitted = async (nickname: string, country?: string): Promise<void> => {
    await settings.setNickname(nickname);
    if (country !== undefined) await settings.setCountry(country);
    await _afterNickname();
  };

  const _onKidSelected = async (kid: Kid): Promise<void> => {
    await profile.setKid(kid);
    await _afterNickname();
  };

  const _onLearnLanguageSelected = async (code: string): Promise<void> => {
    await profile.setLearnLanguage(code);
    await _afterNickname();
  };

  switch (step) {
    case "loading":
      return <div data-testid="onboarding-placeholder" style={{ width: 0, height: 0 }} />;
    case "targetLanguage":
      return <TargetLanguageScreen onSelected={(code) => void _onTargetLanguageSelected(code)} />;
    case "account":
      return (
        <AccountScreen
          startInSignUp={false}
          onDone={() => void _afterNickname()}
          onGuest={() => moveTo("nickname")}
        />
      );
    case "nickname":
      return (
        <NicknameScreen onSubmitted={(nickname, country) => void _onNicknameSubmitted(nickname, country)} />
      );
    case "kid":
      return <KidSelectScreen onSelected={(kid) => void _onKidSelected(kid)} />;
    case "learnLanguage":
      return <LearnLanguageScreen onSelected={(code) => void _onLearnLanguageSelected(code)} />;
    case "done":
      return <HomeScreen />;
  }
}

// The gate is the shell's own: its name says it is no screen for other callers.
export { OnboardingGate as _OnboardingGate };
