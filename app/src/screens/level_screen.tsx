// One flag-journey level: ten words, each asking which language it is from (by flag) and what
// it means (by word), under a countdown. The rules are in level_rules, the running play in
// level_session; this file draws. Closes with true (map), false (out of lives, back to the map),
// "next" (next level) or nothing (the back control).

import { JOURNEY_LEVEL_COUNT } from "@trelu/protocol";
import { type ReactNode, useRef, useState } from "react";
import "@/screens/level_screen.css";
import { languageDisplayName } from "@/l10n/language_names";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { useNavigator, useRoute } from "@/platform/navigation";
import {
  BONUS_MESSAGE_MS,
  currentQuestion,
  flagGrid,
  flagTileState,
  isReady,
  type LevelState,
  TIMEOUT,
  timerBadgeColor,
  wordTileState,
} from "@/screens/level_rules";
import { type LevelServices, LevelSession } from "@/screens/level_session";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LivesStore } from "@/services/lives_store";
import { PlayerProgressStore } from "@/services/player_progress_store";
import { ProgressSync } from "@/services/progress_sync";
import type { SoundPlayer } from "@/services/sound_player";
import { WordBankService } from "@/services/word_bank_service";
import { AppBackground } from "@/views/app_background";
import { EntranceSlide } from "@/views/entrance_slide";
import { FitText } from "@/views/fit_text";
import { FlagChoiceTile } from "@/views/flag_choice_tile";
import { takeFocus, takeLostFocus } from "@/views/focus";
import { LevelCompleteOverlay } from "@/views/level_complete_overlay";
import { LivesIndicator } from "@/views/lives_indicator";
import { OutOfLivesOverlay } from "@/views/out_of_lives_overlay";
import { showSnackBar } from "@/views/snack_bar";
import { SpeakButton } from "@/views/speak_button";
import { CenteredSpinner } from "@/views/spinner";
import { StreakIndicator } from "@/views/streak_indicator";
import { TitleBar } from "@/views/title_bar";
import { useRunningGame } from "@/views/use_running_game";
import { WordChoiceTile } from "@/views/word_choice_tile";

/**
 * The back control's close passes no value at all, so its undefined stays outside this union and
 * can be told from false, the return after running out of lives.
 */
export type LevelScreenResult = true | false | "next";

/**
 * The level, languages and target language are handed to the session on the first render only. A
 * mounted screen given other values would go on playing the old level under a new title, so
 * another level needs a new mount.
 */
export interface LevelScreenProps {
  level: number;
  languages: readonly string[];
  targetLanguage: string;
  /** Opens the study screen over the level while the child waits for a life. */
  openStudy?: () => void;
}

/**
 * Takes the ref rather than the player, because the session is built during the first render,
 * while the ref still holds null. The sound callbacks look the player up when they are called, so
 * one that is set later is still found, and until then they do nothing.
 */
function realServices(sound: { current: SoundPlayer | null }): LevelServices {
  const lives = new LivesStore();
  const words = new WordBankService();
  const settings = new AppSettingsStore();
  return {
    currentLives: () => lives.currentLives(),
    loseLife: () => lives.loseLife(),
    generateQuestions: (def) => words.generateQuestions(def),
    languageFor: (code) => words.languageFor(code),
    loadAnswerSeconds: () => settings.loadAnswerSeconds(),
    // The count is the number of languages in the journey and picks the progress track, so the
    // store is made per call, once the session passes that count.
    recordLevelResult: (count, level, result) =>
      new PlayerProgressStore(count).recordLevelResult(level, result),
    // The promise is dropped on purpose: the session gets no result to wait for, and the finished
    // level can show without the upload. The two sound calls below work the same way.
    submitAll: () => void new ProgressSync().submitAll(),
    playCorrect: () => void sound.current?.playCorrect(),
    playIncorrect: () => void sound.current?.playIncorrect(),
    // The text is looked up when the bonus is earned, so it follows the interface language of that
    // moment.
    showBonus: () => showSnackBar(t("streak_bonus"), BONUS_MESSAGE_MS),
  };
}

export function LevelScreen({ level, languages, targetLanguage, openStudy }: LevelScreenProps): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const route = useRoute();
  const sound = useRef<SoundPlayer | null>(null);
  // The function form makes one session for the life of the mount. Passing a new session directly
  // would construct another on each render, although React would keep only the first.
  const [session] = useState(
    () => new LevelSession({ level, languages, targetLanguage, services: realServices(sound) }),
  );
  // What is drawn below comes from this state, while taps and replay go to the session. The
  // components themselves never change a play.
  const state = useRunningGame(session, sound);

  const close = (value?: LevelScreenResult): void => navigator.popRoute(route, value);

  // The overlays are siblings of the game, not alternatives to it. A level opened with 0 lives
  // still loads its questions, so the game is drawn under the out-of-lives overlay. If the
  // questions never arrive, isReady stays false and the spinner remains, with the back control
  // still usable.
  return (
    <AppBackground showLogo>
      <div className="level" data-testid="level-screen">
        <div className="level-title-bar">
          <TitleBar title={t("level_n", { n: level })} onBack={() => close()} />
        </div>
        {isReady(state) ? (
          <_Game session={session} state={state} targetLanguage={targetLanguage} />
        ) : (
          <CenteredSpinner />
        )}
        {state.outOfLives && (
          <OutOfLivesOverlay onReturnToMap={() => close(false)} onStudy={() => openStudy?.()} />
        )}
        {state.finished && (
          <LevelCompleteOverlay
            score={state.score}
            stars={state.stars}
            hasNext={level < JOURNEY_LEVEL_COUNT}
            onReplay={() => session.replay()}
            onMap={() => close(true)}
            onNext={() => close("next")}
          />
        )}
      </div>
    </AppBackground>
  );
}

/**
 * Draws one question and chooses between its two steps by showingWordStep. It is rendered only
 * once isReady holds, so the fallbacks for null lives and questions serve the types.
 */
function _Game({
  session,
  state,
  targetLanguage,
}: {
  session: LevelSession;
  state: LevelState;
  targetLanguage: string;
}): ReactNode {
  const question = currentQuestion(state);
  // Loaded questions can still be an empty list, which has no current question. Leaving here also
  // means that total is at least 1 below, so the progress width never divides by zero.
  if (question === null) return null;
  const total = state.questions?.length ?? 0;
  // Progress counts the question on show, not the ones answered: with ten questions the bar starts
  // at 10 % and is full during the last. The two keys remount different parts. The card changes
  // with the index alone, while the step goes from "3-false" to "3-true" within one question, so
  // its tiles enter anew while the word stays in place.
  return (
    <div className="level-game">
      <div className="level-header">
        <LivesIndicator lives={state.lives ?? 0} />
        <span className="level-score" data-testid="level-score">
          {t("score_label", { score: state.score })}
        </span>
        <StreakIndicator current={state.streak} target={session.rules.streakTarget} />
      </div>
      <div
        className="level-progress"
        role="progressbar"
        aria-label={t("question_progress", { current: state.index + 1, total })}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={state.index + 1}
      >
        <div
          className="level-progress-fill"
          style={{ inlineSize: `${((state.index + 1) / total) * 100}%` }}
        />
      </div>
      <div className="level-question-count">
        {t("question_progress", { current: state.index + 1, total })}
      </div>
      <div
        className="level-word-card focus-ring"
        // each new question takes the focus, for keyboards and screen readers
        key={state.index}
        ref={takeFocus}
        tabIndex={-1}
      >
        <div
          className="level-word"
          data-testid="level-word"
          dir="auto"
          lang={question.word.displayLangFor(targetLanguage)}
        >
          <FitText
            text={question.word.displayFor(targetLanguage)}
            size={32}
            style={{ textAlign: "center" }}
          />
        </div>
        <_TimerBadge secondsLeft={state.secondsLeft} />
        {/* Heard in its own voice, the word would answer the flag step, so it speaks on the word step. */}
        {state.showingWordStep && <SpeakButton text={question.word.spokenForm()} lang={question.word.lang} />}
      </div>
      <p className="visually-hidden" role="status">
        {answerNote(state)}
      </p>
      <div
        // A new step takes no taps while it comes in, so that the second tap of a double tap on
        // "Play again" or on a flag answers nothing of it.
        className="level-step entering-piece"
        // the word step after the flags takes the focus the tapped flag had
        key={`${state.index}-${state.showingWordStep}`}
        ref={takeLostFocus}
        tabIndex={-1}
      >
        {state.showingWordStep ? (
          <_WordStep session={session} state={state} targetLanguage={targetLanguage} />
        ) : (
          <_FlagStep session={session} state={state} />
        )}
      </div>
    </div>
  );
}

/**
 * What a screen reader says once a step is answered: right, or wrong or time up followed by the
 * right answer, as the stage quiz says it.
 */
function answerNote(state: LevelState): string {
  const question = currentQuestion(state);
  if (question === null) return "";
  // Only the answer of the step on show counts. The flag answer is kept during the word step, so
  // falling back to it would announce the flag again; instead the note empties until the meaning
  // is answered.
  const answered = state.showingWordStep ? state.wordAnswer : state.flagAnswer;
  if (answered === null) return "";
  // The timeout marker may go through the same check, since it is neither a code nor a meaning and
  // comes out as not right.
  const right = state.showingWordStep ? question.isWordCorrect(answered) : question.isFlagCorrect(answered);
  if (right) return t("answer_right");
  // A flag is named by its language, or by the bare code if that language was not loaded. For an
  // "es" question answered with "fr", the note gives the wrong-answer lead and then the name of
  // "es".
  const answer = state.showingWordStep
    ? question.answer
    : (state.flagLanguages?.get(question.word.lang)?.name ?? question.word.lang);
  const lead = answered === TIMEOUT ? t("time_up") : t("answer_wrong");
  return `${lead}. ${t("correct_was", { answer })}`;
}

function _TimerBadge({ secondsLeft }: { secondsLeft: number }): ReactNode {
  return (
    <span
      className="level-timer-badge"
      data-testid="timer-badge"
      style={{ background: timerBadgeColor(secondsLeft) }}
    >
      {secondsLeft}
    </span>
  );
}

/**
 * The tiles keep their tap handler after an answer. What stops a second tap from counting is the
 * rules' check that the step is still open, so the tiles need no disabled state here.
 */
function _FlagStep({ session, state }: { session: LevelSession; state: LevelState }): ReactNode {
  const question = currentQuestion(state);
  if (question === null || state.flagLanguages === null) return null;
  // The grid is sized before the options are drawn: one flag gets 1 by 1, two get 2 columns in 1
  // row, and three get 2 by 2 with a cell left over.
  const grid = flagGrid(question.flagOptions.length);
  return (
    <>
      <div className="level-step-heading">{t("which_language_question")}</div>
      <div
        className="level-flag-grid"
        style={{
          gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
          gridTemplateRows: `repeat(${grid.rows}, minmax(1px, 1fr))`,
        }}
      >
        {question.flagOptions.map((code, position) => {
          const language = state.flagLanguages?.get(code);
          // A code without a loaded language gets no tile, though the grid keeps the size counted
          // from all the options.
          if (language === undefined) return null;
          // The key joins question and code, so the codes within one question must differ. The
          // index in it keeps a tile from being reused for the same flag in the next question.
          return (
            <EntranceSlide key={`${state.index}-flag-${code}`} index={position} from={[0, -1.4]}>
              <FlagChoiceTile
                language={language}
                state={flagTileState(state, code)}
                onTap={() => session.onFlagTap(code)}
              />
            </EntranceSlide>
          );
        })}
      </div>
    </>
  );
}

function _WordStep({
  session,
  state,
  targetLanguage,
}: {
  session: LevelSession;
  state: LevelState;
  targetLanguage: string;
}): ReactNode {
  const question = currentQuestion(state);
  if (question === null) return null;
  // The target language need not be among the flag languages, which cover the questions' and the
  // level's own. Its name then comes from the display names in the current interface language.
  const lang =
    state.flagLanguages?.get(targetLanguage)?.name ??
    languageDisplayName(targetLanguage, UiLanguage.instance.code);
  // The meanings serve as keys, so two equal options in one question would clash. Tiles at even
  // positions enter from one side and those at odd positions from the other: 0 and 2 together, 1
  // opposite.
  return (
    <>
      <div className="level-step-heading">{t("which_meaning_question", { lang })}</div>
      <div className="level-word-options">
        {question.wordOptions.map((text, position) => (
          <EntranceSlide
            key={`${state.index}-word-${text}`}
            index={position}
            from={position % 2 === 0 ? [-1.4, 0] : [1.4, 0]}
          >
            <div className="level-word-option">
              <WordChoiceTile
                word={text}
                state={wordTileState(state, text)}
                onTap={() => session.onWordTap(text)}
              />
            </div>
          </EntranceSlide>
        ))}
      </div>
    </>
  );
}
