// The language to learn: the nine interface languages other than the child's own, as a grid of
// flags. Shown as an onboarding step and, with a back arrow, as a page from the home screen.
import type { ReactNode } from "react";
import "@/screens/onboarding.css";
import { languageDisplayName, languageFlag } from "@/l10n/language_names";
import { uiLanguages } from "@/l10n/strings";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { useHasPageBelow } from "@/screens/page_position";
import { AppBackground } from "@/views/app_background";
import { FitText } from "@/views/fit_text";
import { insets, SoftCard } from "@/views/learn_ui";
import { TitleBar } from "@/views/title_bar";

/** The languages offered for learning: all interface languages but the one the child reads. */
export function learnLanguageChoices(uiLanguage: string): string[] {
  // The filter keeps the order of `uiLanguages`; a code that is not in that list removes nothing,
  // so every language would then be offered.
  return uiLanguages.filter((code) => code !== uiLanguage);
}

/**
 * Keeps no choice of its own: a tap hands the code to `onSelected`, and a card is marked again
 * only when the caller passes a new `current`.
 */
export function LearnLanguageScreen({
  onSelected,
  current = null,
}: {
  /**
   * Runs on a tap on any card, the one already marked included, so the caller must cope with
   * getting the current language again.
   */
  onSelected: (code: string) => void;
  /**
   * Null means nothing is chosen yet: no card is marked and `pressed` stays undefined. With a
   * code, each card gets true or false, so the cards then carry a pressed state.
   */
  current?: string | null;
}): ReactNode {
  // Used twice below: to leave the child's own language out and to name the others in that
  // language.
  const uiLanguage = useUiLanguage();
  // As an onboarding step with no page below there is nothing to go back to, so the title bar is
  // left out.
  const hasPageBelow = useHasPageBelow();
  return (
    <AppBackground showLogo>
      <div className="onboarding-page" data-testid="learn-language-screen">
        {hasPageBelow && <TitleBar title="" showBack />}
        <div className="onboarding-scroll">
          <h1 className="onboarding-title">{t("learn_which")}</h1>
          <p className="onboarding-subtitle">{t("learn_which_sub")}</p>
          <div className="learn-language-grid">
            {learnLanguageChoices(uiLanguage).map((code) => {
              // Drives the fill, the border's colour and width, and the pressed state together, so
              // that the marking seen and the state reported agree.
              const isCurrent = code === current;
              return (
                <SoftCard
                  key={code}
                  testId={`learn-language-${code}`}
                  inset={insets(8, 8)}
                  color={isCurrent ? "#FFF6DC" : "#FFFFFF"}
                  borderColor={isCurrent ? "#FFB300" : undefined}
                  style={{ aspectRatio: 1.5, borderWidth: isCurrent ? 3 : undefined }}
                  pressed={current === null ? undefined : isCurrent}
                  onTap={() => onSelected(code)}
                >
                  <span className="learn-language-tile">
                    <span className="learn-language-flag flag-emoji" aria-hidden="true">
                      {languageFlag(code) ?? "🏳️"}
                    </span>
                    <span className="learn-language-name">
                      <FitText
                        text={languageDisplayName(code, uiLanguage)}
                        size={16}
                        style={{ textAlign: "center" }}
                      />
                    </span>
                  </span>
                </SoftCard>
              );
            })}
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
