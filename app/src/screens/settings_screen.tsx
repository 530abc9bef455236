// The settings after onboarding: the account, the interface language, the nickname, the country,
// the flag journey's answer time and whether words are spoken aloud. Every change is stored the
// moment it is made and confirmed with a short "Saved"; there is nothing to save at the end and
// nothing to undo.
import { type FormEvent, type ReactNode, useCallback, useEffect, useState } from "react";
import { nicknameOf } from "@/models/nickname";
import "@/screens/settings_screen.css";
import { languageEndonym, languageFlag } from "@/l10n/language_names";
import { uiLanguages } from "@/l10n/strings";
import { t, useUiLanguage } from "@/l10n/ui_language";
import type { Country } from "@/models/country";
import { useKeyboardInset } from "@/platform/keyboard";
import { useNavigator } from "@/platform/navigation";
import { countryName, countryRow, matchingCountries } from "@/screens/settings_rules";
import { clampToLength, nicknameMaxLength } from "@/screens/text_limits";
import { AppSettingsStore, allowedAnswerSeconds } from "@/services/app_settings_store";
import { AccountSection } from "@/views/account_section";
import { AppBackground } from "@/views/app_background";
import { type Close, showBottomSheet } from "@/views/dialog";
import { Icon } from "@/views/icons";
import { changeUiLanguage } from "@/views/language_change";
import { showSnackBar } from "@/views/snack_bar";
import { CenteredSpinner } from "@/views/spinner";
import { TitleBar } from "@/views/title_bar";
import { useShown } from "@/views/use_shown";

/**
 * In milliseconds: one second.
 */
const SAVED_MESSAGE_MS = 1000;

/**
 * The text is looked up at the moment of the call, so after a language change this must be called
 * once the new language is in place. The last argument is the test id by which the tests find the
 * message.
 */
function _showSaved(): void {
  showSnackBar(t("settings_saved"), SAVED_MESSAGE_MS, "settings-saved");
}

/**
 * The page's copy of what the store holds, filled in one go by `_load` and then corrected choice
 * by choice through `update`. The text being typed as a nickname is kept apart from it.
 */
interface Stored {
  nickname: string;
  /**
   * Null while no country has been chosen.
   */
  country: string | null;
  answerSeconds: number;
  /**
   * Decides which language chip is pressed; the page's texts follow the interface language
   * instead.
   */
  language: string;
  speakWords: boolean;
}

function _SectionCard({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="settings-card">
      <h2 className="settings-card-title">{title}</h2>
      {children}
    </section>
  );
}

/** A selectable chip; a tap on the selected one saves its value again. */
function _Chip({
  label,
  selected,
  testId,
  lang,
  onTap,
}: {
  label: string;
  selected: boolean;
  testId: string;
  /**
   * Set where the label is written in a language of its own, so that a screen reader can pronounce
   * "Deutsch" as German on an English page.
   */
  lang?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="settings-chip tappable"
      aria-pressed={selected}
      data-testid={testId}
      lang={lang}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Lets the child search and tap a country, and hands it to `close`. The sheet stores nothing
 * itself: its opener does that. `current` marks the row already chosen, with a tick and for screen
 * readers; with null no row is marked.
 */
function CountryPickerSheet({ current, close }: { current: string | null; close: Close<Country> }) {
  const uiLanguage = useUiLanguage();
  // In pixels, 0 without a keyboard. On a screen 800 px high the sheet is min(560, 680) - 37 = 523
  // px; with a keyboard of 300 px it is min(560, 380) - 37 = 343 px and sits 300 px higher.
  const keyboard = useKeyboardInset();
  const [search, setSearch] = useState("");
  // Filtered anew at each keystroke, and by the names in the language on show.
  const shownCountries = matchingCountries(search, uiLanguage);
  return (
    <div
      className="country-sheet"
      data-testid="country-sheet"
      // 70 % of the screen, lifted above the on-screen keyboard while it is up.
      style={{ height: `calc(min(70dvh, 85dvh - ${keyboard}px) - 37px)`, marginBlockEnd: keyboard }}
    >
      {/* names the sheet for screen readers, which would otherwise say only "dialog" */}
      <h2 className="visually-hidden">{t("country_section_title")}</h2>
      <label className="country-search">
        <Icon name="search" size={22} />
        <input
          className="country-search-input"
          data-testid="country-search"
          type="search"
          value={search}
          placeholder={t("search_country")}
          aria-label={t("search_country")}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <ul className="country-list" data-testid="country-list">
        {shownCountries.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className="country-row tappable"
              data-testid={`country-${country.code}`}
              aria-current={country.code === current || undefined}
              onClick={() => close(country)}
            >
              <span className="country-row-flag" aria-hidden="true">
                {country.flag}
              </span>
              <span className="country-row-name">{countryName(country, uiLanguage)}</span>
              {country.code === current && <Icon name="check" size={22} />}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Reads the settings once, then handles each choice in the same order: write it to the store, stop
 * if the page has gone, update the copy on show, confirm. A write that fails therefore neither
 * moves a chip nor says "Saved".
 */
export function SettingsScreen(): ReactNode {
  const uiLanguage = useUiLanguage();
  const navigator = useNavigator();
  // Looked at again after waiting: the child may have left the page meanwhile, and then neither
  // its state nor a message should change.
  const shown = useShown();
  // Created once and kept for the page's life. A new store at each drawing would give `_load` a
  // new identity, and the effect below would read everything again each time.
  const [settings] = useState(() => new AppSettingsStore());
  // Null until the first read is over; the page shows a spinner as long.
  const [stored, setStored] = useState<Stored | null>(null);
  // Exactly what stands in the field, spaces included; trimming waits until the save.
  const [nicknameField, setNicknameField] = useState("");

  // Used when the page opens and again when the account section reports a change, since a log-in
  // can replace the nickname. The values are gathered first and set together, so the page never
  // shows half of them. The nickname field is refilled too.
  const _load = useCallback(async (): Promise<void> => {
    // A field controlled by React needs text, so a missing nickname becomes an empty one.
    const nickname = (await settings.loadNickname()) ?? "";
    const country = await settings.loadCountry();
    const answerSeconds = await settings.loadAnswerSeconds();
    const language = await settings.loadTargetLanguage();
    const speakWords = await settings.loadSpeakWords();
    if (!shown.current) return;
    setNicknameField(nickname);
    setStored({ nickname, country, answerSeconds, language, speakWords });
  }, [settings]);

  // `_load` keeps its identity, so this runs when the page opens and not at later drawings.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Merges into the newest state rather than the one a handler was created with: a country and an
  // answer time saved at nearly the same moment both stay. Before the first read there is nothing
  // to merge into, and null stays null.
  const update = (change: Partial<Stored>): void => {
    setStored((before) => (before === null ? before : { ...before, ...change }));
  };

  const _selectTargetLanguage = async (code: string): Promise<void> => {
    // Its texts may not come: the old language then stays, chip and all.
    if (!(await changeUiLanguage(code, shown)) || !shown.current) return;
    // Moves the pressed chip. Unlike the other choices, this method makes no store write of its
    // own.
    update({ language: code });
    _showSaved();
  };

  // A name with nothing left after trimming comes back as null and is silently ignored, so the
  // stored one stays. "  Mia  " is stored as "Mia", while the field keeps its spaces.
  const _saveNickname = async (): Promise<void> => {
    const nickname = nicknameOf(nicknameField);
    if (nickname === null) return;
    await settings.setNickname(nickname);
    if (shown.current) _showSaved();
  };

  const _openCountryPicker = async (): Promise<void> => {
    // Waits until the sheet is closed. The country passed in is the one known when the sheet
    // opens.
    const chosen = await showBottomSheet<Country>(navigator, (close) => (
      <CountryPickerSheet current={stored?.country ?? null} close={close} />
    ));
    // Closed without a choice: the stored country stays, and there is nothing to confirm.
    if (chosen === undefined) return;
    await settings.setCountry(chosen.code);
    if (!shown.current) return;
    // The row's flag and name are worked out from this code at the next drawing.
    update({ country: chosen.code });
    _showSaved();
  };

  // Tapping the chip already selected takes the same path: the value is stored again and
  // confirmed, though nothing moves.
  const _selectAnswerSeconds = async (seconds: number): Promise<void> => {
    await settings.setAnswerSeconds(seconds);
    if (!shown.current) return;
    update({ answerSeconds: seconds });
    _showSaved();
  };

  // `on` is the state wanted, not a request to flip: the chip passes the opposite of what it
  // shows.
  const _toggleSpeakWords = async (on: boolean): Promise<void> => {
    await settings.setSpeakWords(on);
    if (!shown.current) return;
    update({ speakWords: on });
    _showSaved();
  };

  const onNicknameSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew. Both the Enter
    // key and the tick button arrive here.
    event.preventDefault();
    void _saveNickname();
  };

  // Also worked out before the settings are read: no code gives the globe and a null name, for
  // which the row shows the "choose country" text.
  const row = countryRow(stored?.country ?? null, uiLanguage);

  // The title bar is drawn from the start, and the cards replace the spinner once the settings are
  // there. The account section too is mounted only then, so its reports of a change come after the
  // first read.
  return (
    <AppBackground showLogo>
      <div className="settings-page" data-testid="settings-screen">
        <div className="settings-title-bar">
          <TitleBar title={t("settings_title")} />
        </div>
        {stored === null ? (
          <CenteredSpinner />
        ) : (
          <div className="settings-list">
            <AccountSection onChanged={() => void _load()} />

            <_SectionCard title={t("my_native_language")}>
              <p className="settings-note">{t("native_language_question")}</p>
              <div className="settings-chips">
                {uiLanguages.map((code) => (
                  <_Chip
                    key={code}
                    label={`${languageFlag(code) ?? "🏳️"} ${languageEndonym(code)}`}
                    selected={code === stored.language}
                    testId={`settings-language-${code}`}
                    lang={code}
                    onTap={() => void _selectTargetLanguage(code)}
                  />
                ))}
              </div>
            </_SectionCard>

            <_SectionCard title={t("nickname_section_title")}>
              <form className="settings-nickname" noValidate onSubmit={onNicknameSubmit}>
                <input
                  className="settings-input"
                  data-testid="settings-nickname"
                  value={nicknameField}
                  placeholder={t("nickname_hint")}
                  aria-label={t("nickname_section_title")}
                  // No maxLength: the browser counts it in UTF-16 units and cuts a flag in half.
                  autoComplete="off"
                  enterKeyHint="done"
                  onChange={(event) => setNicknameField(clampToLength(event.target.value, nicknameMaxLength))}
                />
                <button
                  type="submit"
                  className="icon-button settings-check tappable"
                  data-testid="settings-nickname-save"
                  aria-label={t("settings_save")}
                >
                  <Icon name="checkCircle" size={34} />
                </button>
              </form>
            </_SectionCard>

            <_SectionCard title={t("country_section_title")}>
              <button
                type="button"
                className="settings-country tappable"
                data-testid="settings-country"
                onClick={() => void _openCountryPicker()}
              >
                <span className="settings-country-flag" aria-hidden="true">
                  {row.flag}
                </span>
                <span className="settings-country-name">{row.name ?? t("choose_country")}</span>
                <Icon name="chevron" size={24} />
              </button>
            </_SectionCard>

            <_SectionCard title={t("answer_time")}>
              <div className="settings-chips">
                {allowedAnswerSeconds.map((seconds) => (
                  <_Chip
                    key={seconds}
                    label={t("seconds_short", { n: seconds })}
                    selected={seconds === stored.answerSeconds}
                    testId={`settings-seconds-${seconds}`}
                    onTap={() => void _selectAnswerSeconds(seconds)}
                  />
                ))}
              </div>
            </_SectionCard>

            <_SectionCard title={t("speak_word")}>
              <div className="settings-chips">
                <_Chip
                  label={t("settings_speak_words")}
                  selected={stored.speakWords}
                  testId="settings-speak-words"
                  onTap={() => void _toggleSpeakWords(!stored.speakWords)}
                />
              </div>
            </_SectionCard>
          </div>
        )}
      </div>
    </AppBackground>
  );
}
