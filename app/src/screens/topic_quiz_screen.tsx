// One stage of one topic: ten questions, feedback after each, and a result card with the way on.
// The rules are in topic_quiz_rules and the running quiz in topic_quiz_session; this file draws.
import { type ReactNode, useEffect, useRef, useState } from "react";
import "@/screens/topic_course.css";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import type { Kid } from "@/models/kid";
import { type StudyCard, topics } from "@/models/topic";
import { QuizKind, type QuizQuestion } from "@/models/topic_quiz";
import { useNavigator, useRoute } from "@/platform/navigation";
import {
  currentQuestion,
  feedbackKind,
  isAnswered,
  OptionState,
  offersNextStage,
  optionState,
  progress,
  type QuizState,
} from "@/screens/topic_quiz_rules";
import { TopicQuizSession } from "@/screens/topic_quiz_session";
import { LearningStore } from "@/services/learning_store";
import { ProgressSync } from "@/services/progress_sync";
import type { SoundPlayer } from "@/services/sound_player";
import { AppBackground } from "@/views/app_background";
import { FitText } from "@/views/fit_text";
import { takeFocus } from "@/views/focus";
import { Icon } from "@/views/icons";
import { KidFace, KidHalf } from "@/views/kid_image";
import { GoldButton, InfoChip, insets, SoftCard, StarRow, starsLabel } from "@/views/learn_ui";
import { SpeakButton } from "@/views/speak_button";
import { useRunningGame } from "@/views/use_running_game";

export interface TopicQuizScreenProps {
  topicIndex: number;
  stage: number;
  learnLanguage: string;
  cards: readonly StudyCard[];
  /** The answer time chosen in the settings; it lengthens the stage-3 clock. */
  answerSeconds?: number;
}

const optionLooks: Record<OptionState, { fill: string; border: string; text: string }> = {
  [OptionState.idle]: { fill: "#FFFFFF", border: "#DDE4F4", text: "#16283F" },
  [OptionState.right]: { fill: "#DDF5E3", border: "#34A853", text: "#1E7B3A" },
  [OptionState.wrong]: { fill: "#FDE2E1", border: "#E5534B", text: "#B3261E" },
  [OptionState.dim]: { fill: "#FFFFFF", border: "#EDEFF5", text: "#9AA3B5" },
};

/** Right and wrong are told by a mark as well as by colour. */
const optionMarks: Record<
  OptionState,
  { icon: "check" | "close"; text: "answer_right" | "answer_wrong" } | null
> = {
  [OptionState.idle]: null,
  [OptionState.right]: { icon: "check", text: "answer_right" },
  [OptionState.wrong]: { icon: "close", text: "answer_wrong" },
  [OptionState.dim]: null,
};

/** The stage quiz. Closes with the next stage's number from "Next stage", with nothing otherwise. */
export function TopicQuizScreen(props: TopicQuizScreenProps): ReactNode {
  useUiLanguage();
  const topic = topics[props.topicIndex];
  // The quiz needs two cards to offer a choice; a shorter topic gets a way back instead.
  if (topic === undefined || props.cards.length < 2) return <TooFewCards count={props.cards.length} />;
  return <QuizPlay {...props} topicId={topic.id} />;
}

function CloseButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="quiz-close tappable"
      aria-label={t("back_to_topic")}
      data-testid="quiz-close"
      onClick={onTap}
    >
      <Icon name="close" size={30} />
    </button>
  );
}

function TooFewCards({ count }: { count: number }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (): void => navigator.popRoute(route);
  return (
    <AppBackground>
      <div className="quiz">
        <div className="quiz-header">
          <CloseButton onTap={close} />
        </div>
        <div className="quiz-result">
          <SoftCard inset={insets(20)} color="#FFFFFF">
            <div className="quiz-result-card">
              <div className="quiz-result-title">{t("words_n", { n: count })}</div>
              <button
                type="button"
                className="text-button tappable"
                data-testid="back-to-topic"
                onClick={close}
              >
                {t("back_to_topic")}
              </button>
            </div>
          </SoftCard>
        </div>
      </div>
    </AppBackground>
  );
}

function QuizPlay({
  topicId,
  stage,
  learnLanguage,
  cards,
  answerSeconds,
}: TopicQuizScreenProps & { topicId: (typeof topics)[number]["id"] }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const sound = useRef<SoundPlayer | null>(null);
  const [kid, setKid] = useState<Kid>("girl");
  const [session] = useState(
    () =>
      new TopicQuizSession({
        learnLanguage,
        topicId,
        stage,
        cards,
        answerSeconds,
        sounds: {
          playCorrect: () => void sound.current?.playCorrect(),
          playIncorrect: () => void sound.current?.playIncorrect(),
          playLevelComplete: () => void sound.current?.playLevelComplete(),
        },
        submitScores: () => void new ProgressSync().submitAll(),
      }),
  );
  const state = useRunningGame(session, sound);

  useEffect(() => {
    let shown = true;
    void new LearningStore().kid().then((stored) => {
      if (shown && stored !== null) setKid(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  const close = (value?: number): void => navigator.popRoute(route, value);

  return (
    <AppBackground>
      <div className="quiz">
        {/* One live region for the whole quiz, kept while the result card takes the place of the
            questions: a screen reader says each answer, and then the stars and score. */}
        <p className="visually-hidden" role="status" data-testid="quiz-announcement">
          {announcement(state, learnLanguage)}
        </p>
        {state.finished ? (
          <Result
            state={state}
            stage={stage}
            kid={kid}
            onNextStage={() => close(stage + 1)}
            onRetry={() => session.retry()}
            onBack={() => close()}
          />
        ) : (
          <QuestionView
            state={state}
            learnLanguage={learnLanguage}
            clockSeconds={session.rules.secondsPerQuestion}
            showEmoji={session.rules.showEmoji}
            kid={kid}
            onPick={(option) => session.pick(option)}
            onClose={() => close()}
          />
        )}
      </div>
    </AppBackground>
  );
}

/** The language of a question's options: the learned one when they are its words, else the page's. */
function optionLanguage(question: QuizQuestion, learnLanguage: string): string | undefined {
  return question.kind === QuizKind.reverse ? learnLanguage : undefined;
}

function optionLabel(question: QuizQuestion, option: string): string {
  if (question.kind === QuizKind.trueFalse) {
    if (option === "true") return t("answer_true");
    if (option === "false") return t("answer_false");
  }
  return option;
}

function promptFor(kind: QuizKind): string {
  if (kind === QuizKind.meaning) return t("ask_meaning");
  if (kind === QuizKind.reverse) return t("ask_reverse");
  return t("ask_true_false");
}

/** What the speaker beside the shown word says: the word shown, in its own language. */
function spokenWord(question: QuizQuestion, learnLanguage: string): { text: string; lang: string } {
  if (question.kind === QuizKind.reverse)
    return { text: question.card.meaning, lang: UiLanguage.instance.code };
  return { text: question.card.spoken ?? question.card.word, lang: learnLanguage };
}

function QuestionView({
  state,
  learnLanguage,
  clockSeconds,
  showEmoji,
  kid,
  onPick,
  onClose,
}: {
  state: QuizState;
  learnLanguage: string;
  clockSeconds: number;
  showEmoji: boolean;
  kid: Kid;
  onPick: (option: string) => void;
  onClose: () => void;
}): ReactNode {
  const question = currentQuestion(state);
  const answered = isAnswered(state);
  const shownText = question.kind === QuizKind.reverse ? question.card.meaning : question.card.word;
  // Said in its own language's voice by screen readers, as by the speaker.
  const spoken = spokenWord(question, learnLanguage);
  const emoji = showEmoji && question.kind !== QuizKind.trueFalse ? question.card.emoji : null;
  return (
    <>
      <div className="quiz-header">
        <CloseButton onTap={onClose} />
        <div
          className="quiz-progress"
          role="progressbar"
          aria-label={t("question_progress", { current: state.index + 1, total: state.questions.length })}
          aria-valuemin={0}
          aria-valuemax={state.questions.length}
          aria-valuenow={Math.round(progress(state) * state.questions.length)}
          data-testid="quiz-progress"
        >
          <div className="quiz-progress-fill" style={{ width: `${progress(state) * 100}%` }} />
        </div>
        {clockSeconds === 0 ? (
          <InfoChip
            color="#FFFFFF"
            label={`${state.index + 1}/${state.questions.length}`}
            testId="quiz-count"
          />
        ) : (
          <InfoChip
            color="#FFFFFF"
            testId="quiz-clock"
            leading={
              <span style={{ display: "inline-flex", color: state.secondsLeft > 3 ? "#16283F" : "#E5534B" }}>
                <Icon name="timer" size={16} />
              </span>
            }
            label={String(state.secondsLeft)}
          />
        )}
      </div>
      <div className="quiz-prompt" id="quiz-prompt">
        {promptFor(question.kind)}
      </div>
      <section
        // each new question is a new box, which takes the focus: keyboards and screen readers start there
        key={state.index}
        ref={takeFocus}
        className="quiz-card-slot entering-piece focus-ring"
        data-testid="quiz-question"
        aria-labelledby="quiz-prompt"
        tabIndex={-1}
      >
        <SoftCard inset={insets(20, 22)} color="#FFFFFF">
          <div className="quiz-card">
            {emoji !== null && <div className="quiz-emoji">{emoji}</div>}
            <div className="quiz-word-row">
              <div className="quiz-word" data-testid="quiz-word" dir="auto" lang={spoken.lang}>
                <FitText text={shownText} size={34} style={{ textAlign: "center" }} />
              </div>
              <SpeakButton {...spoken} />
            </div>
            {question.kind === QuizKind.trueFalse && (
              <>
                <span style={{ color: "#FFB300", display: "inline-flex" }}>
                  <Icon name="upDown" size={28} />
                </span>
                <div className="quiz-statement" data-testid="quiz-statement" dir="auto">
                  {question.statement}
                </div>
              </>
            )}
          </div>
        </SoftCard>
      </section>
      <div
        // A new question's options take no taps while they come in, so that the second tap of a
        // double tap on "Try again" (over the first option on a phone) answers nothing.
        key={`options-${state.index}`}
        className="quiz-options entering-piece"
      >
        {question.options.map((option) => {
          const shownState = optionState(state, option);
          const look = optionLooks[shownState];
          const mark = optionMarks[shownState];
          return (
            <button
              // a new question draws new buttons, so no colour runs over from the one before
              key={`${state.index}-${option}`}
              type="button"
              className="quiz-option tappable"
              // a word of the learned language keeps its own direction inside a right-to-left page
              dir="auto"
              lang={optionLanguage(question, learnLanguage)}
              data-testid={`option-${option}`}
              data-state={shownState}
              // not disabled: the chosen option keeps the focus through the feedback (the quiz ignores
              // a second answer), as a level's tile does
              aria-disabled={answered || undefined}
              style={{ background: look.fill, borderColor: look.border, color: look.text }}
              onClick={() => onPick(option)}
            >
              <FitText text={optionLabel(question, option)} size={20} style={{ textAlign: "center" }} />
              {mark !== null && (
                <span className="quiz-option-mark" data-testid={`mark-${shownState}`}>
                  <Icon name={mark.icon} size={22} />
                  <span className="visually-hidden">{t(mark.text)}</span>
                </span>
              )}
            </button>
          );
        })}
      </div>
      <Feedback state={state} kid={kid} learnLanguage={learnLanguage} />
    </>
  );
}

function Feedback({
  state,
  kid,
  learnLanguage,
}: {
  state: QuizState;
  kid: Kid;
  learnLanguage: string;
}): ReactNode {
  // The last bar stays drawn, invisible, so that it fades out when the next question opens.
  const last = useRef<ReactNode>(null);
  const kind = feedbackKind(state);
  if (kind !== null) {
    const question = currentQuestion(state);
    const right = kind === "right";
    const answer = <RightAnswer question={question} learnLanguage={learnLanguage} />;
    const text = right ? (
      t("praise")
    ) : kind === "timeUp" ? (
      <>
        {`${t("time_up")} · `}
        {answer}
      </>
    ) : (
      answer
    );
    last.current = (
      <>
        <KidFace kid={kid} size={54} zoom={2.6} ringColor={right ? "#34A853" : "#E5534B"} />
        <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{text}</span>
      </>
    );
  }
  const look = kind === "right" ? { bg: "#DDF5E3", fg: "#1E7B3A" } : { bg: "#FDE2E1", fg: "#B3261E" };
  const shown = kind !== null;
  // With large text the quiz is taller than the screen: the bar is scrolled into sight, or a
  // child would not see the right answer for the moment it shows.
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown) return;
    bar.current?.scrollIntoView?.({ block: "nearest" });
  }, [shown]);
  return (
    <div className="quiz-feedback-slot">
      {last.current !== null && (
        <div
          ref={bar}
          className="quiz-feedback"
          data-testid={shown ? `feedback-${state.index}` : undefined}
          aria-hidden={!shown}
          style={{
            background: look.bg,
            color: look.fg,
            opacity: shown ? 1 : 0,
            transition: "opacity 200ms ease-out",
          }}
        >
          {last.current}
        </div>
      )}
    </div>
  );
}

/**
 * What a screen reader says: after an answer, right or wrong in words, then the bar's sentence;
 * once the result card shows (its title takes the focus and is read), the stars, score and XP.
 */
function announcement(state: QuizState, learnLanguage: string): ReactNode {
  if (state.finished) {
    return [
      starsLabel(state.stars, 3),
      t("score_of", { n: state.correct, total: state.questions.length }),
      t("xp_gained", { n: state.xp }),
    ].join(". ");
  }
  const kind = feedbackKind(state);
  if (kind === null) return "";
  if (kind === "right") return `${t("answer_right")}. ${t("praise")}`;
  const lead = kind === "timeUp" ? t("time_up") : t("answer_wrong");
  return (
    <>
      {`${lead}. `}
      <RightAnswer question={currentQuestion(state)} learnLanguage={learnLanguage} />
    </>
  );
}

/** The sentence naming the right answer, the answer set apart so that its own direction holds:
    "¿Cómo estás?" in the Arabic sentence keeps its question marks where Spanish puts them, and a
    screen reader says it in its own language. */
function RightAnswer({
  question,
  learnLanguage,
}: {
  question: QuizQuestion;
  learnLanguage: string;
}): ReactNode {
  // A placeholder no translation contains marks where the answer goes in the sentence.
  const mark = "\u0000";
  const [before, after = ""] = t("correct_was", { answer: mark }).split(mark);
  return (
    <>
      {before}
      <bdi lang={optionLanguage(question, learnLanguage)}>{optionLabel(question, question.answer)}</bdi>
      {after}
    </>
  );
}

function Result({
  state,
  stage,
  kid,
  onNextStage,
  onRetry,
  onBack,
}: {
  state: QuizState;
  stage: number;
  kid: Kid;
  onNextStage: () => void;
  onRetry: () => void;
  onBack: () => void;
}): ReactNode {
  return (
    <div className="quiz-result">
      <SoftCard inset={insets(20, 24)} color="#FFFFFF">
        <div className="quiz-result-card" data-testid="quiz-result">
          <div className="quiz-kid-half">
            <KidHalf kid={kid} height={180} />
          </div>
          {/* The title takes the focus as the card appears, so that keyboards and screen readers
              start there rather than on the page's body. */}
          <h2 className="quiz-result-title focus-ring" ref={takeFocus} tabIndex={-1}>
            {state.stars >= 1 ? t("stage_passed") : t("stage_failed")}
          </h2>
          <StarRow filled={state.stars} count={3} size={44} />
          <div className="quiz-result-score">
            {t("score_of", { n: state.correct, total: state.questions.length })}
          </div>
          <InfoChip leading="⚡" label={t("xp_gained", { n: state.xp })} color="#FFF6DC" testId="quiz-xp" />
          {offersNextStage(stage, state.stars) ? (
            <GoldButton
              label={t("next_stage")}
              icon={<Icon name="forward" size={26} />}
              onTap={onNextStage}
              testId="next-stage"
            />
          ) : (
            <GoldButton
              label={t("try_again")}
              icon={<Icon name="refresh" size={26} />}
              onTap={onRetry}
              testId="try-again"
            />
          )}
          <button type="button" className="text-button tappable" data-testid="back-to-topic" onClick={onBack}>
            {t("back_to_topic")}
          </button>
        </div>
      </SoftCard>
    </div>
  );
}
