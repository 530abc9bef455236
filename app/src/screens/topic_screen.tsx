// One topic: its words, a list of them in a sheet, and its three stages, each opening its quiz.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "@/screens/topic_course.css";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { Kid } from "@/models/kid";
import { type StudyCard, type Topic, topics } from "@/models/topic";
import { stageRulesFor, withAnswerTime } from "@/models/topic_quiz";
import { useNavigator } from "@/platform/navigation";
import { CoursePage } from "@/screens/course_page";
import { TopicQuizScreen } from "@/screens/topic_quiz_screen";
import { companionOf, isStageOpen, playStages } from "@/screens/topics_rules";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore, stages } from "@/services/learning_store";
import { WordBankService } from "@/services/word_bank_service";
import { showBottomSheet } from "@/views/dialog";
import { FitWords } from "@/views/fit_text";
import { Icon } from "@/views/icons";
import { KidFace } from "@/views/kid_image";
import { GoldButton, insets, SoftCard, StarRow } from "@/views/learn_ui";
import { RetryNote } from "@/views/retry_note";
import { showSnackBar } from "@/views/snack_bar";
import { SpeakButton } from "@/views/speak_button";
import { CenteredSpinner } from "@/views/spinner";
import { useShown } from "@/views/use_shown";

/**
 * Keyed by stage number. The colour fills the stage's circle and, from the first star on, its
 * border too. `StageCard` reads an entry without checking, so a new stage needs one here.
 */
const stageLooks: Record<number, { color: string; icon: ReactNode }> = {
  1: { color: "#34A853", icon: <Icon name="stageEye" size={28} /> },
  2: { color: "#4285F4", icon: <Icon name="dumbbell" size={28} /> },
  3: { color: "#9C27B0", icon: <Icon name="trophy" size={28} /> },
};

/**
 * Loads cards, stars, companion and answer time together, then draws from that one load. A tap on
 * an open stage hands `_quiz` and a reload to `playStages`, which alternates between them until a
 * quiz closes without asking for a next stage or the page is gone.
 */
export function TopicScreen({
  topicIndex,
  learnLanguage,
}: {
  topicIndex: number;
  learnLanguage: string;
}): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  // The cast hides a missing entry: `topicIndex` must lie within `topics`, since the topic's id is
  // read on the first render.
  const topic = topics[topicIndex] as Topic;
  // Null means that no load has succeeded yet, which is what the spinner and the retry note depend
  // on. An empty list counts as loaded.
  const [cards, setCards] = useState<readonly StudyCard[] | null>(null);
  // Held by position, so stage 1's stars are at index 0; `isStageOpen` and the cards below count
  // on that order.
  const [stars, setStars] = useState<readonly number[]>([0, 0, 0]);
  const [companion, setCompanion] = useState<Kid>(Kid.girl);
  const [failed, setFailed] = useState(false);
  // 0 stands for no chosen time until the load brings one, as it does in the quiz session.
  const [answerSeconds, setAnswerSeconds] = useState(0);
  // Read after awaits, to tell whether the page is still there to be updated.
  const shown = useShown();
  // The cards of the latest load, for a quiz opened right after a reload.
  const loadedCards = useRef<readonly StudyCard[] | null>(null);
  // Set while a quiz (or a chain of them) is open, so that a double tap opens one quiz only.
  const playing = useRef(false);
  // Created on the first load and kept in a ref, so reloads after a quiz use the same service
  // instead of a new one.
  const wordBank = useRef<WordBankService | null>(null);

  // Collects everything in locals and sets state after the last await, so a read that fails
  // halfway leaves the page as it was. The callback stays the same for one topic and language,
  // which keeps the effect below from loading on every render.
  const _load = useCallback(async (): Promise<void> => {
    let list: StudyCard[];
    const stageStars: number[] = [];
    let kid: Kid | null;
    let seconds: number;
    try {
      wordBank.current ??= new WordBankService();
      list = await wordBank.current.cardsFor(topic, learnLanguage, UiLanguage.instance.code);
      const store = new LearningStore();
      // Awaited one by one, so the stars are pushed in the order of `stages`.
      for (const stage of stages) stageStars.push(await store.stars(learnLanguage, topic.id, stage));
      kid = await store.kid();
      seconds = await new AppSettingsStore().loadAnswerSeconds();
    } catch {
      // The word asset did not arrive (no connection, a broken download): offer a retry
      // instead of a spinner that never ends. Cards already shown stay.
      if (shown.current) setFailed(true);
      return;
    }
    // The page may have closed during the awaits; then nothing is stored, not even the ref.
    if (!shown.current) return;
    setFailed(false);
    // `playStages` calls `_quiz` straight after a reload, through the closure of the render that
    // was tapped. The `cards` state seen there would still be the old list, while the ref already
    // holds the new one.
    loadedCards.current = list;
    setCards(list);
    setStars(stageStars);
    setCompanion(companionOf(kid));
    setAnswerSeconds(seconds);
  }, [topic, learnLanguage]);

  // Runs on mount, and again when another topic or language gives a new `_load`.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Null tells `playStages` that no quiz was opened and ends the chain. Otherwise the promise
  // settles with the value the quiz closes with, for example 2 to go on to stage 2.
  const _quiz = (stage: number): Promise<unknown> | null => {
    const list = loadedCards.current;
    if (list === null) return null;
    if (list.length < 2) {
      // A quiz needs two words to choose between; say how many this topic has instead.
      showSnackBar(t("words_n", { n: list.length }));
      return null;
    }
    return navigator.push(
      <TopicQuizScreen
        topicIndex={topicIndex}
        stage={stage}
        learnLanguage={learnLanguage}
        cards={list}
        answerSeconds={answerSeconds}
      />,
    );
  };

  const onStage = (stage: number): void => {
    // The flag is read and set before anything is awaited, so a second tap in the same moment
    // already finds it set.
    if (playing.current) return;
    playing.current = true;
    // The stars are read again after each quiz, before the next stage opens.
    const reloaded = async (): Promise<boolean> => {
      // `_load` handles its own failures, so a reload that fails does not break the chain: the
      // next stage opens with the cards already held. A closed page does end it.
      await _load();
      return shown.current;
    };
    // Released in `finally`, however the chain ends; a flag left set would make every stage card
    // ignore taps from then on.
    void playStages(stage, _quiz, reloaded).finally(() => {
      playing.current = false;
    });
  };

  const _retry = (): void => {
    // With no cards yet, clearing the flag first swaps the retry note for the spinner while the
    // load runs.
    setFailed(false);
    void _load();
  };

  const _showWords = (): void => {
    // The sheet keeps the list held at the moment of the tap. Its button is drawn once cards are
    // there, so the list is loaded by then.
    const list = loadedCards.current;
    void showBottomSheet(
      navigator,
      () => <WordSheet topic={topic} cards={list} learnLanguage={learnLanguage} />,
      { start: 0.8, max: 0.95 },
    );
  };

  // A failure is shown only while there are no cards. If a later reload fails, the page stays with
  // what it had.
  return (
    <CoursePage title={t(`topic_${topic.id}`)}>
      {cards === null ? (
        failed ? (
          <RetryNote
            text={t("auth_error_server")}
            onRetry={_retry}
            testId="load-error"
            textClassName="course-row-sub"
          />
        ) : (
          <CenteredSpinner />
        )
      ) : (
        <div className="course-list">
          <SoftCard inset={insets(16)} color="#FFFFFF" testId="topic-header">
            <div className="topic-header">
              <KidFace kid={companion} size={76} zoom={2.6} ringColor="#FFFFFF" />
              <div className="course-row-texts">
                <span className="topic-header-name">
                  {/* No-break spaces: the icon stays on the line of the name's first word. */}
                  <FitWords text={`${topic.icon}\u00a0\u00a0${t(`topic_${topic.id}`)}`} size={20} />
                </span>
                <span className="course-row-sub">{t("words_n", { n: cards.length })}</span>
              </div>
            </div>
          </SoftCard>
          <GoldButton
            label={t("learn_words")}
            icon={<Icon name="openBook" size={26} />}
            onTap={_showWords}
            testId="learn-words"
          />
          {stages.map((stage) => {
            // Worked out from the stars of the last load: with [3, 0, 0], stages 1 and 2 are open
            // and stage 3 is locked.
            const open = isStageOpen(stage, stars);
            return (
              <StageCard
                key={stage}
                stage={stage}
                stars={stars[stage - 1] ?? 0}
                open={open}
                seconds={withAnswerTime(stageRulesFor(stage), answerSeconds).secondsPerQuestion}
                onTap={() => onStage(stage)}
              />
            );
          })}
        </div>
      )}
    </CoursePage>
  );
}

/**
 * A locked stage gets no tap handler, a lock for its icon and a faded card. The border depends on
 * the stars alone and not on whether the stage is open.
 */
function StageCard({
  stage,
  stars,
  open,
  seconds,
  onTap,
}: {
  stage: number;
  stars: number;
  open: boolean;
  /** The stage's answer time, told in its line when it has a clock. */
  seconds: number;
  onTap: () => void;
}): ReactNode {
  // Holds for stages 1 to 3; another number would give undefined and throw at `look.color`.
  const look = stageLooks[stage] as { color: string; icon: ReactNode };
  // Narrowed so that the template strings below form known translation keys, such as
  // `stage_3_sub`.
  const key = stage as 1 | 2 | 3;
  return (
    <SoftCard
      inset={insets(14, 12)}
      color="#FFFFFF"
      borderColor={stars >= 1 ? look.color : undefined}
      testId={`stage-${stage}`}
      onTap={open ? onTap : undefined}
      style={open ? undefined : { opacity: 0.55 }}
    >
      <div className="course-row">
        <span className="stage-circle" style={{ background: look.color }}>
          {open ? look.icon : <Icon name="lock" size={28} />}
        </span>
        <div className="course-row-texts">
          <span className="course-row-title">
            {/* A no-break space: the number stays on the line of the name's first word. */}
            <FitWords text={`${stage}.\u00a0${t(`stage_${key}`)}`} size={17} />
          </span>
          <span className="course-row-sub">
            {open ? t(`stage_${key}_sub`, { n: seconds }) : t("locked_stage")}
          </span>
        </div>
        <StarRow filled={stars} count={3} size={20} />
      </div>
    </SoftCard>
  );
}

/**
 * Rows are keyed by concept, so a concept may appear once in a list. `bdi` keeps a word written
 * right to left from reordering the text around it, and `lang` marks the word but not its meaning.
 * The speak button prefers `spoken` where a card has one, as the written form may differ from what
 * should be said.
 */
function WordSheet({
  topic,
  cards,
  learnLanguage,
}: {
  topic: Topic;
  /**
   * Null is drawn as an empty sheet with its title.
   */
  cards: readonly StudyCard[] | null;
  learnLanguage: string;
}): ReactNode {
  return (
    <div className="word-sheet" data-testid="word-sheet">
      <h2 className="word-sheet-title">{`${topic.icon}  ${t(`topic_${topic.id}`)}`}</h2>
      {(cards ?? []).map((card) => (
        <SoftCard key={card.concept} inset={insets(12, 10)} color="#FFFFFF" testId={`word-${card.concept}`}>
          <div className="word-row">
            <span className="word-row-emoji">{card.emoji ?? "🔤"}</span>
            <div className="course-row-texts">
              <span className="word-row-word">
                <bdi lang={learnLanguage}>{card.word}</bdi>
              </span>
              <span className="word-row-meaning">
                <bdi>{card.meaning}</bdi>
              </span>
            </div>
            <SpeakButton text={card.spoken ?? card.word} lang={learnLanguage} />
          </div>
        </SoftCard>
      ))}
    </div>
  );
}
