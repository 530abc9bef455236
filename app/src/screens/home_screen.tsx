// The hub of the app once onboarding is done: who is playing, streak and XP, the learned language
// with level and progress, the continue button and the way into every other part of the app.
// The rules it shows (next lesson, percentage, badge) live in home_rules.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "@/screens/home_screen.css";
import { languageDisplayName, languageFlag } from "@/l10n/language_names";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { Kid } from "@/models/kid";
import { setActiveLearnLanguage } from "@/models/level_def";
import { type Topic, topics } from "@/models/topic";
import { onPageShown } from "@/platform/document";
import { afterNextPaint } from "@/platform/frames";
import { type Route, useNavigator, useRoute, useUncovered } from "@/platform/navigation";
import { CoursePageLoading } from "@/screens/course_page";
import { levelBadge, nextLesson, percentText, progressFill } from "@/screens/home_rules";
import { useWordBankWarmUp } from "@/screens/home_warm_up";
import { playStages } from "@/screens/topics_rules";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore, type StarTable } from "@/services/learning_store";
import { onProgressReplaced } from "@/services/progress_events";
import type { WordBankService } from "@/services/word_bank_service";
import { AppBackground } from "@/views/app_background";
import { Icon } from "@/views/icons";
import { KidFace, KidsTogether } from "@/views/kid_image";
import { lazyScreen } from "@/views/lazy_screen";
import { GoldButton, InfoChip, insets, SoftCard } from "@/views/learn_ui";
import { showSnackBar } from "@/views/snack_bar";
import { CenteredSpinner, Spinner } from "@/views/spinner";

// The pages the home screen opens are not needed to show it: their code (and the word bank's)
// is fetched once the home screen is up, so the first screen comes up sooner.
const TopicQuizScreen = lazyScreen(() =>
  import("@/screens/topic_quiz_screen").then((m) => m.TopicQuizScreen),
);
// While their code arrives, the course pages show their title bar (and its back arrow) already.
const TopicScreen = lazyScreen(
  () => import("@/screens/topic_screen").then((m) => m.TopicScreen),
  ({ topicIndex }) => <CoursePageLoading title={t(`topic_${(topics[topicIndex] as Topic).id}`)} />,
);
const TopicsScreen = lazyScreen(
  () => import("@/screens/topics_screen").then((m) => m.TopicsScreen),
  () => <CoursePageLoading title={t("topics")} />,
);
const KidSelectScreen = lazyScreen(() =>
  import("@/screens/kid_select_screen").then((m) => m.KidSelectScreen),
);
const LearnLanguageScreen = lazyScreen(() =>
  import("@/screens/learn_language_screen").then((m) => m.LearnLanguageScreen),
);
const StudyScreen = lazyScreen(
  () => import("@/screens/study_screen").then((m) => m.StudyScreen),
  () => <CoursePageLoading title={t("study_words")} />,
);
const LevelMapScreen = lazyScreen(
  () => import("@/screens/level_map_screen").then((m) => m.LevelMapScreen),
  () => <CoursePageLoading title={t("flag_journey")} />,
);
const LeaderboardScreen = lazyScreen(
  () => import("@/screens/leaderboard_screen").then((m) => m.LeaderboardScreen),
  () => <CoursePageLoading title={t("rankings")} />,
);
const SettingsScreen = lazyScreen(
  () => import("@/screens/settings_screen").then((m) => m.SettingsScreen),
  () => <CoursePageLoading title={t("settings_title")} />,
);
const pages = [
  TopicQuizScreen,
  TopicScreen,
  TopicsScreen,
  KidSelectScreen,
  LearnLanguageScreen,
  StudyScreen,
  LevelMapScreen,
  LeaderboardScreen,
  SettingsScreen,
];

async function newWordBank(): Promise<WordBankService> {
  const { WordBankService } = await import("@/services/word_bank_service");
  return new WordBankService();
}

export interface HomeData {
  learnLanguage: string;
  kid: Kid;
  nickname: string;
  xp: number;
  streak: number;
  stars: StarTable;
}

const initialData: HomeData = {
  learnLanguage: "en",
  kid: Kid.girl,
  nickname: "",
  xp: 0,
  streak: 0,
  stars: {},
};

/** The figures the home screen shows; the reads that do not wait on the learned language go out together. */
export async function loadHomeData(
  store: LearningStore,
  settings: AppSettingsStore,
  uiLanguage: string,
): Promise<HomeData> {
  const [learnLanguage, kid, nickname, xp, streak] = await Promise.all([
    store.learnLanguage(uiLanguage),
    store.kid(),
    settings.loadNickname(),
    store.xp(),
    store.dayStreak(),
  ]);
  const stars = await store.allStars(learnLanguage);
  return { learnLanguage, kid: kid ?? Kid.girl, nickname: nickname ?? "", xp, streak, stars };
}

const navy = "#16283F";

/**
 * `initial`: the figures when they were read just before the screen is first drawn (the start of
 * the app); the screen then comes up with them at once, without a spinner, and does not read them
 * again until it is uncovered.
 */
export function HomeScreen({ initial }: { initial?: HomeData } = {}): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState(initial !== undefined);
  const [data, setData] = useState<HomeData>(initial ?? initialData);
  const given = useRef(initial);
  const shown = useRef(true);
  // Loads can overlap (a closed page both resolves its push and uncovers this one); only the
  // latest one may set the state, so an older read never replaces newer figures.
  const loadCount = useRef(0);
  const store = useRef(new LearningStore()).current;
  const settings = useRef(new AppSettingsStore()).current;
  const wordBank = useRef<WordBankService | null>(null);
  const opening = useRef(false);
  const route = useRoute();
  // Home is the root and never goes: what waited must ask whether it is still the page on top.
  const onTop = (): boolean => shown.current && navigator.top === route;
  // Shown on the continue button while the cards of the next quiz load, until the quiz opens.
  const [waiting, setWaiting] = useState(false);

  const _load = useCallback(async (): Promise<void> => {
    const ticket = ++loadCount.current;
    const loadedData = await loadHomeData(store, settings, UiLanguage.instance.code);
    setActiveLearnLanguage(loadedData.learnLanguage);
    if (!shown.current || ticket !== loadCount.current) return;
    setData(loadedData);
    setLoaded(true);
  }, [store, settings]);

  useEffect(() => {
    shown.current = true;
    const read = given.current;
    given.current = undefined;
    if (read !== undefined) setActiveLearnLanguage(read.learnLanguage);
    else void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  useUncovered(_load);
  // A sign-in or sign-out that ends after the settings were left changes the figures shown here.
  useEffect(() => onProgressReplaced(() => void _load()), [_load]);
  // Back from the background the day may have changed meanwhile, and with it the streak.
  useEffect(() => onPageShown(() => void _load()), [_load]);

  useEffect(() => {
    if (!loaded) return;
    // Once the screen has been drawn: asking for them is tens of milliseconds of a slow phone's
    // time, which the first frame need not wait for.
    return afterNextPaint(() => {
      for (const page of pages) page.preload();
      void import("@/services/word_bank_service");
    });
  }, [loaded]);
  useWordBankWarmUp(loaded);

  // The figures are read again when the page is uncovered.
  const _push = (screen: ReactNode): void => {
    void navigator.push(screen);
  };

  const _nextLesson = nextLesson(data.stars);

  const _continue = async (): Promise<void> => {
    // A second tap while the cards load would open the quiz twice.
    if (opening.current) return;
    const lesson = _nextLesson;
    const learnLanguage = data.learnLanguage;
    if (lesson === null) {
      _push(<TopicsScreen learnLanguage={learnLanguage} />);
      return;
    }
    if (lesson.stage !== 1) {
      _push(<TopicScreen topicIndex={lesson.topicIndex} learnLanguage={learnLanguage} />);
      return;
    }
    const topic = topics[lesson.topicIndex];
    if (topic === undefined) return;
    opening.current = true;
    setWaiting(true);
    let cards: Awaited<ReturnType<WordBankService["cardsFor"]>>;
    let answerSeconds: number;
    try {
      wordBank.current ??= await newWordBank();
      cards = await wordBank.current.cardsFor(topic, learnLanguage, UiLanguage.instance.code);
      answerSeconds = await settings.loadAnswerSeconds();
    } catch {
      // The word asset did not load (offline on a first visit): say so; the next tap tries again.
      if (onTop()) showSnackBar(t("auth_error_server"));
      return;
    } finally {
      opening.current = false;
      if (shown.current) setWaiting(false);
    }
    // Home takes taps while the cards load: a page opened meanwhile stays the one shown.
    if (!onTop()) return;
    // "Next stage" on a result goes on with the topic, as from the topic's own page.
    await playStages(
      1,
      (stage) =>
        navigator.push(
          <TopicQuizScreen
            topicIndex={lesson.topicIndex}
            stage={stage}
            learnLanguage={learnLanguage}
            cards={cards}
            answerSeconds={answerSeconds}
          />,
        ),
      onTop,
    );
  };

  /** Pushes a change screen whose choice is stored, closes it if it is still open and reloads. */
  const pushChoice = <T,>(
    build: (choose: (choice: T) => Promise<void>) => ReactNode,
    save: (choice: T) => Promise<void>,
  ): void => {
    let route: Route | undefined;
    const choose = async (choice: T): Promise<void> => {
      await save(choice);
      // Closing the page uncovers this one, which reads the figures again.
      if (route !== undefined) navigator.popRoute(route);
    };
    route = navigator.push(build(choose)).route;
  };

  const _changeLanguage = (): void => {
    pushChoice<string>(
      (choose) => (
        <LearnLanguageScreen current={data.learnLanguage} onSelected={(code: string) => void choose(code)} />
      ),
      (code) => store.setLearnLanguage(code),
    );
  };

  const _changeKid = (): void => {
    pushChoice<Kid>(
      (choose) => <KidSelectScreen selected={data.kid} onSelected={(kid: Kid) => void choose(kid)} />,
      (kid) => store.setKid(kid),
    );
  };

  if (!loaded) {
    return (
      <AppBackground showLogo>
        <CenteredSpinner />
      </AppBackground>
    );
  }

  const passed = LearningStore.passedTopics(data.stars);
  const name = data.nickname.trim() !== "" ? data.nickname : t(data.kid === Kid.boy ? "kid_boy" : "kid_girl");
  const flag = languageFlag(data.learnLanguage);
  const lessonTopic = _nextLesson === null ? undefined : topics[_nextLesson.topicIndex];
  const subtitle =
    _nextLesson === null || lessonTopic === undefined
      ? t("course_done")
      : t("next_up", {
          topic: t(`topic_${lessonTopic.id}`),
          stage: t(`stage_${_nextLesson.stage as 1 | 2 | 3}`),
        });

  return (
    <AppBackground showLogo>
      <div className="home" data-testid="home">
        <header className="home-header">
          <button
            type="button"
            className="home-avatar tappable"
            aria-label={t("choose_kid")}
            data-testid="home-avatar"
            onClick={_changeKid}
          >
            <KidFace kid={data.kid} size={52} zoom={2.6} ringColor="#FFFFFF" />
          </button>
          <span className="home-name" dir="auto" data-testid="home-name">
            {name}
          </span>
          <span className="home-header-end">
            <InfoChip leading="🔥" label={String(data.streak)} color="#FFFFFF" testId="home-streak" />
            <InfoChip leading="⚡" label={`${data.xp} XP`} color="#FFFFFF" testId="home-xp" />
            <button
              type="button"
              className="home-settings tappable"
              aria-label={t("settings_title")}
              data-testid="home-settings"
              onClick={() => _push(<SettingsScreen />)}
            >
              <Icon name="settings" size={28} />
            </button>
          </span>
        </header>

        <section className="home-banner">
          <KidsTogether height={230} radius={24} alignment={[0, -0.35]} />
          <div className="home-banner-band">
            <div className="home-banner-line">
              {flag !== null && (
                <span className="home-flag" aria-hidden="true">
                  {flag}
                </span>
              )}
              <span className="home-learning" data-testid="home-learning">
                {`${t("learning")}: ${languageDisplayName(data.learnLanguage, UiLanguage.instance.code)}`}
              </span>
              <button
                type="button"
                className="home-change tappable"
                data-testid="home-change"
                onClick={_changeLanguage}
              >
                {t("change")}
              </button>
            </div>
            <div className="home-banner-line">
              <span className="home-badge" data-testid="home-badge">
                {levelBadge(passed)}
              </span>
              <div
                className="home-progress"
                role="progressbar"
                aria-label={t("course_progress")}
                aria-valuemin={0}
                aria-valuemax={topics.length}
                aria-valuenow={passed}
                data-testid="home-progress"
              >
                <div
                  className="home-progress-fill"
                  style={{ inlineSize: `${progressFill(passed) * 100}%` }}
                />
              </div>
              <span className="home-percent" data-testid="home-percent">
                {percentText(passed)}
              </span>
            </div>
          </div>
        </section>

        <GoldButton
          label={t("continue_learning")}
          subtitle={subtitle}
          icon={waiting ? <Spinner size={26} color="#0F1B2E" /> : <Icon name="play" size={30} />}
          onTap={() => void _continue()}
          testId="continue"
        />

        <_ModeCard
          icon="📚"
          color="#4285F4"
          title={t("topics")}
          subtitle={t("topics_sub", { n: topics.length })}
          testId="home-topics"
          onTap={() => _push(<TopicsScreen learnLanguage={data.learnLanguage} />)}
        />
        <_ModeCard
          icon="🏁"
          color="#34A853"
          title={t("flag_journey")}
          subtitle={t("flag_journey_sub")}
          testId="home-journey"
          onTap={() => void _push(<LevelMapScreen />)}
        />
        <div className="home-small-row">
          <_SmallMode
            icon="📖"
            label={t("study_words")}
            testId="home-study"
            onTap={() => _push(<StudyScreen />)}
          />
          <_SmallMode
            icon="🏆"
            label={t("rankings_short")}
            testId="home-rankings"
            onTap={() => _push(<LeaderboardScreen />)}
          />
        </div>
      </div>
    </AppBackground>
  );
}

/** A whole-width entry: tinted icon square, title over subtitle, chevron. Without `onTap` it is disabled. */
function _ModeCard({
  icon,
  color,
  title,
  subtitle,
  testId,
  onTap,
}: {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  testId: string;
  onTap?: () => void;
}): ReactNode {
  return (
    <SoftCard
      color="#FFFFFF"
      inset={insets(14)}
      onTap={onTap}
      testId={testId}
      style={onTap === undefined ? disabledLook : undefined}
    >
      <span className="home-mode" aria-disabled={onTap === undefined || undefined}>
        <span className="home-mode-icon" style={{ background: `${color}26` }} aria-hidden="true">
          {icon}
        </span>
        <span className="home-mode-texts">
          <span className="home-mode-title" style={{ color: navy }}>
            {title}
          </span>
          <span className="home-mode-subtitle">{subtitle}</span>
        </span>
        <span style={{ color, display: "inline-flex" }}>
          <Icon name="chevron" size={28} />
        </span>
      </span>
    </SoftCard>
  );
}

/** A half-width entry: emoji over a short label. Without `onTap` it is disabled. */
function _SmallMode({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap?: () => void;
}): ReactNode {
  return (
    <SoftCard
      color="#FFFFFF"
      inset={insets(10, 14)}
      onTap={onTap}
      testId={testId}
      style={onTap === undefined ? disabledLook : undefined}
    >
      <span className="home-small" aria-disabled={onTap === undefined || undefined}>
        <span className="home-small-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="home-small-label">{label}</span>
      </span>
    </SoftCard>
  );
}

const disabledLook = { opacity: 0.5 };
