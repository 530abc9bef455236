// The first question of onboarding: the child's own language, in which every text and word
// meaning is shown. The rows name each language in itself, so the list reads the same in any
// interface language.
import { type ReactNode, useEffect, useState } from "react";
import "@/screens/onboarding.css";
import { languageEndonym, languageFlag } from "@/l10n/language_names";
import { uiLanguages } from "@/l10n/strings";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { WordBankService } from "@/services/word_bank_service";
import { AppBackground } from "@/views/app_background";
import { Icon } from "@/views/icons";
import { Spinner } from "@/views/spinner";

export interface LanguageRow {
  code: string;
  flag: string;
  name: string;
}

/** One row per interface language, in the fixed order, with the word bank's flag and name. */
export async function loadLanguageRows(bank: WordBankService): Promise<LanguageRow[]> {
  const rows: LanguageRow[] = [];
  for (const code of uiLanguages) {
    try {
      const language = await bank.languageFor(code);
      rows.push({ code, flag: language.flag, name: language.name });
    } catch {
      // Without the word asset the child must still be able to choose: the flag table stands in.
      rows.push({ code, flag: languageFlag(code) ?? "🏳️", name: languageEndonym(code) });
    }
  }
  return rows;
}

export function TargetLanguageScreen({ onSelected }: { onSelected: (code: string) => void }): ReactNode {
  useUiLanguage();
  const [bank] = useState(() => new WordBankService());
  const [rows, setRows] = useState<LanguageRow[] | null>(null);

  useEffect(() => {
    let shown = true;
    void loadLanguageRows(bank).then((loaded) => {
      if (shown) setRows(loaded);
    });
    return () => {
      shown = false;
    };
  }, [bank]);

  return (
    <AppBackground dark>
      {rows === null ? (
        <div className="onboarding-centered-spinner">
          <Spinner color="#fff" />
        </div>
      ) : (
        <div className="onboarding-scroll" data-testid="target-language-screen">
          <h1 className="target-language-title">{t("what_is_native_language")}</h1>
          <p className="target-language-subtitle">{t("native_language_subtitle")}</p>
          <ul className="target-language-list">
            {rows.map((row) => (
              <li key={row.code}>
                <button
                  type="button"
                  className="target-language-row tappable"
                  data-testid={`target-language-${row.code}`}
                  lang={row.code}
                  onClick={() => onSelected(row.code)}
                >
                  <span className="target-language-flag flag-emoji" aria-hidden="true">
                    {row.flag}
                  </span>
                  <span className="target-language-name">{languageEndonym(row.code)}</span>
                  <span className="target-language-chevron">
                    <Icon name="chevron" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </AppBackground>
  );
}
