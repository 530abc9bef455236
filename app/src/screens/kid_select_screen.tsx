// The avatar choice: Mia or Leo, side by side. Shown as an onboarding step and, with a back
// arrow, as a page from the home screen.
import type { ReactNode } from "react";
import "@/screens/onboarding.css";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { type Kid, kids } from "@/models/kid";
import { useHasPageBelow } from "@/screens/page_position";
import { AppBackground } from "@/views/app_background";
import { KidHalf } from "@/views/kid_image";
import { insets, SoftCard } from "@/views/learn_ui";
import { TitleBar } from "@/views/title_bar";

/**
 * Text keys rather than names: the card looks its name up with `t` while it renders. The keys of
 * this object have to match the values in `kids`.
 */
const kidNameKeys = { girl: "kid_girl", boy: "kid_boy" } as const;

/**
 * Keeps no choice of its own. A tap only reports the kid through `onSelected`, and the gold border
 * moves once the caller passes a new `selected`.
 */
export function KidSelectScreen({
  onSelected,
  selected = null,
}: {
  onSelected: (kid: Kid) => void;
  /**
   * Null means nothing is chosen yet: no card gets a border and `pressed` stays undefined. Once
   * one kid is given, its card has `pressed` true and a 3 px border, the other has false.
   */
  selected?: Kid | null;
}): ReactNode {
  useUiLanguage();
  // With a page beneath, the title bar brings the back arrow; without one, the bar is left out
  // entirely.
  const hasPageBelow = useHasPageBelow();
  return (
    <AppBackground>
      <div className="onboarding-page" data-testid="kid-select-screen">
        {hasPageBelow && <TitleBar title="" showBack />}
        <div className="onboarding-scroll">
          <h1 className="onboarding-title">{t("choose_kid")}</h1>
          <div className="kid-cards">
            {kids.map((kid) => (
              <SoftCard
                key={kid}
                testId={`kid-${kid}`}
                inset={insets(8, 8)}
                color="#FFFFFF"
                borderColor={kid === selected ? "#FFB300" : undefined}
                style={kid === selected ? { borderWidth: 3 } : undefined}
                pressed={selected === null ? undefined : kid === selected}
                onTap={() => onSelected(kid)}
              >
                <span className="kid-card-picture" style={{ display: "block" }}>
                  <KidHalf kid={kid} height={230} />
                </span>
                <span className="kid-card-name">{t(kidNameKeys[kid])}</span>
              </SoftCard>
            ))}
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
