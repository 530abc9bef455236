// Study: one page per language other than the child's own, side by side under a row of tabs,
// each a deck of that language's words as cards with meanings to tap. No score, clock or lives.
// The deck's rules are in study_quiz_rules and the running deck in study_quiz_session; this file draws.
import {
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import "@/screens/study_screen.css";
import { languageDisplayName, languageFlag } from "@/l10n/language_names";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { Language } from "@/models/language";
import { sourceLanguagesFor } from "@/models/level_def";
import type { Word } from "@/models/word";
import { emojiForWord } from "@/models/word_visuals";
import { prefersReducedMotion } from "@/platform/motion";
import { choiceState, DEFAULT_STUDY_CHOICES, studyChoiceCount } from "@/screens/study_quiz_rules";
import { StudyQuizSession } from "@/screens/study_quiz_session";
import { AppSettingsStore } from "@/services/app_settings_store";
import { PlayerProgressStore } from "@/services/player_progress_store";
import { SoundPlayer } from "@/services/sound_player";
import { WordBankService } from "@/services/word_bank_service";
import { AppBackground } from "@/views/app_background";
import { takeLostFocus } from "@/views/focus";
import { Icon } from "@/views/icons";
import { RetryNote } from "@/views/retry_note";
import { SpeakButton } from "@/views/speak_button";
import { CenteredSpinner } from "@/views/spinner";
import { tabListProps, tabProps } from "@/views/tab_list";
import { TitleBar } from "@/views/title_bar";
import { useShown } from "@/views/use_shown";
import { WordChoiceTile } from "@/views/word_choice_tile";

export interface StudyData {
  native: string;
  languages: readonly Language[];
  wordsByLanguage: ReadonlyMap<string, readonly Word[]>;
  choiceCount: number;
}

/** Everything the screen shows, read in one go when it opens. */
export async function loadStudyData(bank: WordBankService): Promise<StudyData> {
  const native = await new AppSettingsStore().loadTargetLanguage();
  const codes = sourceLanguagesFor(native);
  const [languages, words, highest] = await Promise.all([
    Promise.all(codes.map((code) => languageOrName(bank, code))),
    bank.wordsForLanguages(codes),
    // Journey results that cannot be read leave the cards at the usual four meanings.
    new PlayerProgressStore().highestUnlockedLevel().catch(() => null),
  ]);
  const wordsByLanguage = new Map<string, Word[]>();
  for (const word of words) {
    let list = wordsByLanguage.get(word.lang);
    if (list === undefined) {
      list = [];
      wordsByLanguage.set(word.lang, list);
    }
    list.push(word);
  }
  return {
    native,
    languages,
    wordsByLanguage,
    choiceCount: highest === null ? DEFAULT_STUDY_CHOICES : studyChoiceCount(highest, native),
  };
}

/** A language the word asset does not list still gets its tab, with its name and flag from our tables. */
async function languageOrName(bank: WordBankService, code: string): Promise<Language> {
  try {
    return await bank.languageFor(code);
  } catch {
    return new Language(code, languageDisplayName(code, UiLanguage.instance.code), languageFlag(code) ?? "");
  }
}

/** The study screen; it takes nothing and closes with nothing. */
export function StudyScreen(): ReactNode {
  useUiLanguage();
  const shown = useShown();
  const bank = useRef<WordBankService | null>(null);
  bank.current ??= new WordBankService();
  const [data, setData] = useState<StudyData | null>(null);
  const [failed, setFailed] = useState(false);

  const _load = useCallback(async (): Promise<void> => {
    setFailed(false);
    try {
      const loaded = await loadStudyData(bank.current as WordBankService);
      if (shown.current) setData(loaded);
    } catch {
      // The word asset did not arrive (offline on a first visit): say so and offer another try.
      if (shown.current) setFailed(true);
    }
  }, []);

  useEffect(() => {
    void _load();
  }, [_load]);

  const titleBar = <TitleBar title={t("study_words")} />;
  return (
    <AppBackground showLogo={data === null}>
      <div className="study" data-testid="study-screen">
        {data !== null ? (
          <StudyTabs data={data} bank={bank.current} titleBar={titleBar} />
        ) : (
          <div className="study-bar">{titleBar}</div>
        )}
        {data === null &&
          (failed ? (
            <RetryNote text={t("auth_error_server")} onRetry={() => void _load()} testId="load-error" />
          ) : (
            <CenteredSpinner />
          ))}
      </div>
    </AppBackground>
  );
}

/** How long after a page is shown its neighbours are built. */
const NEIGHBOURS_DELAY_MS = 300;

/** The tab row and the pages under it; a tap on a tab and a swipe across the pages keep each other in step. */
function StudyTabs({
  data,
  bank,
  titleBar,
}: {
  data: StudyData;
  bank: WordBankService;
  titleBar: ReactNode;
}): ReactNode {
  const [selected, setSelected] = useState(0);
  // A page is built when it is first shown, and its neighbours a little later, so that the first
  // card comes up without waiting for the others and a swipe finds the next page ready. A page
  // once built is kept, with its deck, until the screen closes.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pages = useRef<HTMLDivElement | null>(null);
  const tabs = useRef<HTMLDivElement | null>(null);
  // While a tapped tab's page scrolls into view, the pages passed on the way do not select their tabs.
  const target = useRef<number | null>(null);
  const panelId = useId();

  const buildAround = useCallback((index: number): void => {
    setBuilt((was) =>
      was.has(index) && was.has(index - 1) && was.has(index + 1)
        ? was
        : new Set([...was, index - 1, index, index + 1]),
    );
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => buildAround(selected), NEIGHBOURS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selected, buildAround]);

  const show = (index: number): void => {
    setSelected(index);
    setBuilt((was) => (was.has(index) ? was : new Set([...was, index])));
  };

  const scrolledTab = useRef(0);
  useEffect(() => {
    if (scrolledTab.current === selected) return;
    scrolledTab.current = selected;
    const tab = tabs.current?.children[selected] as HTMLElement | undefined;
    tab?.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "smooth" });
  }, [selected]);

  // A tapped tab slides its page in. A tab chosen with the keys shows it at once: the next Tab
  // goes into the page, and the focus's own scroll would stop a slide short of it, on a page
  // beside it.
  // A device that asks for less motion jumps to the page instead of sliding there.
  const _tapTab = (
    index: number,
    behavior: ScrollBehavior = prefersReducedMotion() ? "instant" : "smooth",
  ): void => {
    const element = pages.current;
    show(index);
    if (element === null) return;
    target.current = index;
    const direction = UiLanguage.instance.isRtl ? -1 : 1;
    element.scrollTo({ left: direction * index * element.clientWidth, behavior });
  };

  const pageAt = (element: HTMLDivElement): number =>
    element.clientWidth === 0 ? 0 : Math.round(Math.abs(element.scrollLeft) / element.clientWidth);

  const _onScroll = (): void => {
    const element = pages.current;
    if (element === null) return;
    const index = pageAt(element);
    if (target.current !== null) {
      if (index !== target.current) return;
      target.current = null;
    }
    if (index !== selected) show(index);
  };

  const _onScrollEnd = (): void => {
    target.current = null;
    const element = pages.current;
    if (element !== null) show(pageAt(element));
  };

  return (
    <>
      <div className="study-bar">
        {titleBar}
        <div className="study-tabs" {...tabListProps((index) => _tapTab(index, "instant"))} ref={tabs}>
          {data.languages.map((language, index) => (
            <button
              key={language.code}
              type="button"
              {...tabProps(index === selected, `${panelId}-${index}`)}
              className="study-tab tappable"
              data-testid={`study-tab-${language.code}`}
              onClick={() => _tapTab(index)}
            >
              {`${language.flag} ${language.name}`}
            </button>
          ))}
        </div>
      </div>
      <div className="study-pages" ref={pages} onScroll={_onScroll} onScrollEnd={_onScrollEnd}>
        {data.languages.map((language, index) => (
          <section
            key={language.code}
            className="study-page"
            role="tabpanel"
            id={`${panelId}-${index}`}
            aria-label={language.name}
            // the pages beside the shown one are out of sight: Tab and screen readers skip them
            inert={index !== selected}
            data-testid={`study-page-${language.code}`}
          >
            {built.has(index) && (
              <StudyQuiz
                language={language}
                words={data.wordsByLanguage.get(language.code) ?? []}
                native={data.native}
                choiceCount={data.choiceCount}
                bank={bank}
              />
            )}
          </section>
        ))}
      </div>
    </>
  );
}

interface StudyQuizProps {
  language: Language;
  words: readonly Word[];
  native: string;
  choiceCount: number;
  bank: WordBankService;
}

/** One language's page: its deck, card by card, or the view that comes when every word is set aside. */
function StudyQuiz({ language, words, native, choiceCount, bank }: StudyQuizProps): ReactNode {
  const sound = useRef<SoundPlayer | null>(null);
  const [session] = useState(
    () =>
      new StudyQuizSession({
        lang: language.code,
        words,
        native,
        choiceCount,
        bank,
        sounds: {
          playCorrect: () => void sound.current?.playCorrect(),
          playIncorrect: () => void sound.current?.playIncorrect(),
        },
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  // The deck is read as soon as the page is in the document, not after its first paint.
  useLayoutEffect(() => {
    session.load().catch(() => {});
    // The players are made once the first card is up: making them is not needed to show it.
    let player: SoundPlayer | null = null;
    const making = setTimeout(() => {
      player = new SoundPlayer();
      sound.current = player;
    }, 0);
    return () => {
      clearTimeout(making);
      session.dispose();
      sound.current = null;
      player?.dispose();
    };
  }, [session]);

  if (words.length === 0) {
    return (
      <div className="page-note" data-testid="study-empty">
        {t("words_n", { n: 0 })}
      </div>
    );
  }
  if (state.order === null) return <CenteredSpinner />;
  const word = state.order[state.position];
  if (word === undefined) {
    return (
      <div className="page-note" data-testid="study-done">
        <span className="study-done-emoji" aria-hidden="true">
          🎉
        </span>
        <span className="study-done-text">{t("study_language_complete", { lang: language.name })}</span>
        <button
          type="button"
          className="study-restart tappable"
          data-testid="study-restart"
          onClick={() => void session.restart()}
        >
          {t("restart_study")}
        </button>
      </div>
    );
  }
  return (
    // Each card is drawn afresh and takes no taps while it comes in, so that the second tap of a
    // double tap on "I know this" cannot set aside the word that has just appeared, unseen.
    <div
      className="study-deck entering-piece focus-ring"
      key={`${state.position}:${word.lang}:${word.word}`}
      // the next card takes the focus its tapped answer had, for keyboards and screen readers
      ref={takeLostFocus}
      tabIndex={-1}
    >
      <div className="study-progress" data-testid="study-progress">
        {t("study_progress", {
          lang: language.name,
          current: state.position + 1,
          total: state.order.length,
        })}
      </div>
      <div className="study-card">
        <span className="study-emoji" aria-hidden="true">
          {emojiForWord(word.tr)}
        </span>
        {/* a word of another script keeps its own direction inside the page; a long word wraps
            (cheaper than fitting it to one line as the page opens) */}
        <div className="study-word" data-testid="study-word" dir="auto" lang={word.displayLangFor(native)}>
          {word.displayFor(native)}
        </div>
        <SpeakButton text={word.spokenForm()} lang={word.lang} />
      </div>
      <button
        type="button"
        className="study-dismiss tappable"
        data-testid="study-dismiss"
        onClick={() => void session.dismissCurrent()}
      >
        <Icon name="visibleOff" size={20} />
        <span>{t("dismiss_word")}</span>
      </button>
      <div className="study-choices">
        {(state.choices ?? []).map((text) => (
          <div className="study-choice" key={text}>
            <WordChoiceTile
              word={text}
              state={choiceState(text, state.selected, state.correct)}
              onTap={() => session.select(text)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
