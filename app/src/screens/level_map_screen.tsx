// The hub of the flag journey: the thirty levels of the current track on a winding road, the bus
// that drives to the newest open level, and a header with lives, the next life, the track's points
// and the languages. Rules in level_map_rules, the drawing in journey_map.
import { JOURNEY_LEVEL_COUNT } from "@trelu/protocol";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import "@/screens/level_map_screen.css";
import { languageDisplayName, languageFlag } from "@/l10n/language_names";
import { uiLanguages } from "@/l10n/strings";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { Kid } from "@/models/kid";
import type { LevelResult } from "@/models/level_result";
import { onPageShown } from "@/platform/document";
import { onNextFrame } from "@/platform/frames";
import { prefersReducedMotion } from "@/platform/motion";
import { useNavigator, useRoute, useUncovered } from "@/platform/navigation";
import { preferences } from "@/platform/preferences";
import { CoursePageLoading } from "@/screens/course_page";
import {
  badgeKind,
  busKey,
  busStart,
  COUNTDOWN_TICK_MS,
  DRIVE_MS,
  headsLeft,
  MAP_TOP_ROOM,
  scrollOffsetFor,
  togglePicked,
  trackPoints,
} from "@/screens/level_map_rules";
import { LevelScreen, type LevelScreenResult } from "@/screens/level_screen";
import { LearningStore } from "@/services/learning_store";
import { LivesStore } from "@/services/lives_store";
import { PlayerProgressStore, TrackFormatError } from "@/services/player_progress_store";
import { showBottomSheet } from "@/views/dialog";
import { Icon } from "@/views/icons";
import { JourneyLayout, MAP_HEIGHT, MeasuredPath, type Point } from "@/views/journey_layout";
import { BUS_WIDTH, JourneyBus, JourneyMapPainter } from "@/views/journey_map";
import { formatCountdown } from "@/views/journey_time";
import { KidFace } from "@/views/kid_image";
import { lazyScreen } from "@/views/lazy_screen";
import { GoldButton, SoftCard, StarRow } from "@/views/learn_ui";
import { LivesIndicator } from "@/views/lives_indicator";
import { showSnackBar } from "@/views/snack_bar";
import { CenteredSpinner } from "@/views/spinner";
import { TitleBar } from "@/views/title_bar";

// The study screen is needed only when the lives run out: its code is fetched then.
const StudyScreen = lazyScreen(
  () => import("@/screens/study_screen").then((m) => m.StudyScreen),
  () => <CoursePageLoading title={t("study_words")} />,
);

const fallbackWidth = 400;
/** The bus's fade in place of its drive when less motion is asked for. */
const FADE_MS = 300;

/** A badge's name for screen readers: "Level 4, 2 stars", "Level 5, locked". */
function badgeName(level: number, locked: boolean, stars: number): string {
  if (locked) return t("level_locked", { n: level });
  if (stars >= 1 && stars <= 3) return t(`level_stars_${stars as 1 | 2 | 3}`, { n: level });
  return t("level_n", { n: level });
}

/** How long after its 1600 ms a drive is taken as over, whatever its animations say. */
const DRIVE_GRACE_MS = 250;
const fallbackHeight = 700;

interface MapData {
  languages: readonly string[];
  results: ReadonlyMap<number, LevelResult>;
  highest: number;
  lives: number;
  kid: Kid;
}

/** Where the bus box goes for a road point: its middle over the point, its bottom 18 above it. */
function busTransform(point: Point): string {
  return `translate3d(${point.x - BUS_WIDTH / 2}px, ${point.y - 92}px, 0)`;
}

export function LevelMapScreen(): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const route = useRoute();
  const [data, setData] = useState<MapData | null>(null);
  const [failed, setFailed] = useState(false);
  const [untilNextLife, setUntilNextLife] = useState<number | null>(null);
  const [busAt, setBusAt] = useState(0);
  const [drivingLeft, setDrivingLeft] = useState<boolean | null>(null);
  const [width, setWidth] = useState<number | null>(null);

  const shown = useRef(true);
  const loads = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const bus = useRef<HTMLButtonElement>(null);
  const busAtRef = useRef(0);
  const driving = useRef(false);
  const opening = useRef(false);
  const livesRef = useRef(5);
  /** When the next life is due by the clock, or null when no refill runs. */
  const nextLifeAt = useRef<number | null>(null);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const drive = useRef<Animation[]>([]);
  const driveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mapArea = useRef<HTMLDivElement>(null);
  /** The data on screen, for the steps that run after a wait. */
  const dataRef = useRef<MapData | null>(null);
  const widthRef = useRef<number | null>(null);

  const layoutNow = (): JourneyLayout =>
    new JourneyLayout(widthRef.current ?? fallbackWidth, JOURNEY_LEVEL_COUNT);

  const stopCountdown = (): void => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  };

  const _scrollTo = (index: number): void => {
    const view = scroller.current;
    if (view === null) return;
    view.scrollTop = targetOffset(view, index);
  };

  const targetOffset = (view: HTMLDivElement, index: number): number => {
    const y = layoutNow().point(index).y;
    const h = view.ownerDocument.defaultView?.innerHeight || fallbackHeight;
    return scrollOffsetFor(y, h, view.scrollHeight - view.clientHeight);
  };

  /**
   * Drives the bus along the road to `index` in 1600 ms, the map gliding with it. Both run as
   * animations of the compositor, built from the stretch's lookup table, so that a busy main
   * thread does not make the bus stutter.
   */
  const _driveTo = async (index: number): Promise<void> => {
    const layout = layoutNow();
    const from = busAtRef.current;
    const path = MeasuredPath.of(layout, from, index);
    driving.current = true;
    setDrivingLeft(headsLeft(layout.point(from).x, layout.point(index).x));
    // Less motion asked for: the bus fades in at its level and the map moves there at once.
    const still = prefersReducedMotion();
    const timing: KeyframeAnimationOptions = still
      ? { duration: FADE_MS }
      : { duration: DRIVE_MS, easing: "ease-in-out" };
    const animations: Animation[] = [];
    const busView = bus.current;
    if (busView !== null) {
      // Parked at the end once the drive is over; the animation covers the way there.
      busView.style.transform = busTransform(layout.point(index));
      if (typeof busView.animate === "function") {
        animations.push(
          busView.animate(still ? [{ opacity: 0 }, { opacity: 1 }] : busKeyframes(path), timing),
        );
      }
    }
    const view = scroller.current;
    const content = mapArea.current;
    if (view !== null) {
      const before = view.scrollTop;
      view.scrollTop = targetOffset(view, index);
      const shift = view.scrollTop - before;
      if (!still && content !== null && shift !== 0 && typeof content.animate === "function") {
        animations.push(
          content.animate([{ transform: `translateY(${shift}px)` }, { transform: "none" }], timing),
        );
      }
    }
    drive.current = animations;
    // The drive ends on time even where an animation never reports that it finished (a page in
    // the background, a browser without animations).
    await Promise.race([
      Promise.all(animations.map((animation) => animation.finished.catch(() => {}))),
      new Promise<void>((resolve) => {
        driveTimer.current = setTimeout(resolve, DRIVE_MS + DRIVE_GRACE_MS);
      }),
    ]);
    clearTimeout(driveTimer.current);
    drive.current = [];
    driving.current = false;
    if (!shown.current) return;
    busAtRef.current = index;
    setBusAt(index);
    setDrivingLeft(null);
  };

  const _play = async (level: number): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    // The lives on screen may be stale (the phone slept, its clock moved): the store says whether
    // a life has come back since.
    const lives = await _readLives();
    const shownData = dataRef.current;
    if (lives <= 0 || driving.current || shownData === null || !shown.current) {
      opening.current = false;
      if (lives <= 0 && shown.current) showSnackBar(t("lives_empty_wait"));
      return;
    }
    const result = await navigator.push<LevelScreenResult>(
      <LevelScreen
        level={level}
        languages={shownData.languages}
        targetLanguage={UiLanguage.instance.code}
        openStudy={openStudy}
      />,
    );
    opening.current = false;
    if (shown.current) await _load(result === "next");
  };

  /** Study while waiting for a life: the study screen opens over the level, which stays below. */
  const openStudy = (): void => {
    void navigator.push(<StudyScreen />);
  };

  const _load = async (openNext = false): Promise<void> => {
    const ticket = ++loads.current;
    const learning = new LearningStore();
    const lives = new LivesStore();
    let loaded: MapData;
    let untilNext: number | null;
    try {
      const learn = await learning.learnLanguage(UiLanguage.instance.code);
      const languages = await PlayerProgressStore.currentLanguages(learn);
      const store = new PlayerProgressStore(languages.length);
      const results = await store.loadAll();
      const highest = await store.highestUnlockedLevel();
      const livesLeft = await lives.currentLives();
      untilNext = await lives.timeUntilNextLife();
      const kid = (await learning.kid()) ?? Kid.girl;
      loaded = { languages, results, highest, lives: livesLeft, kid };
    } catch (error) {
      // A broken stored track is the child's data: it stays as it is, and the map says it cannot
      // show the journey rather than spin for ever. Other failures keep what is shown.
      if (shown.current && ticket === loads.current && error instanceof TrackFormatError) setFailed(true);
      return;
    }
    if (!shown.current || ticket !== loads.current) return;
    const key = busKey(loaded.languages.length);
    const prefs = preferences();
    const start = busStart(await prefs.getInt(key).catch(() => null), loaded.highest);
    if (!shown.current || ticket !== loads.current) return;
    busAtRef.current = start;
    dataRef.current = loaded;
    // Drawn at once: the scroll and the drive below need the map and the bus on the page.
    flushSync(() => {
      setFailed(false);
      setData(loaded);
      showWait(loaded.lives, untilNext);
      setBusAt(start);
    });
    // The map is drawn first: its first paint is a long frame that must not fall into the drive.
    await afterNextFrame();
    if (!shown.current) return;
    _scrollTo(start);
    const target = loaded.highest - 1;
    if (start < target && !driving.current) {
      await _driveTo(target);
    } else {
      busAtRef.current = target;
      setBusAt(target);
    }
    await prefs.setInt(key, target).catch(() => {});
    if (openNext && shown.current && ticket === loads.current && livesRef.current > 0) {
      void _play(loaded.highest);
    }
  };
  // The latest `_load`, for the timers and effects that outlive one drawing.
  const loadRef = useRef(_load);
  loadRef.current = _load;

  /** Shows the lives and the wait for the next one, counted down by the clock from now on. */
  const showWait = (lives: number, untilNext: number | null): void => {
    livesRef.current = lives;
    nextLifeAt.current = untilNext === null ? null : Date.now() + untilNext;
    setUntilNextLife(untilNext);
    stopCountdown();
    if (untilNext !== null) countdown.current = setInterval(() => tickRef.current(), COUNTDOWN_TICK_MS);
  };

  /** Reads the lives and the next one's wait again and shows them; gives the lives. */
  const _readLives = async (): Promise<number> => {
    const store = new LivesStore();
    let lives: number;
    let untilNext: number | null;
    try {
      lives = await store.currentLives();
      untilNext = await store.timeUntilNextLife();
    } catch {
      return livesRef.current;
    }
    const shownData = dataRef.current;
    if (!shown.current || shownData === null) return lives;
    if (shownData.lives !== lives) {
      dataRef.current = { ...shownData, lives };
      setData(dataRef.current);
    }
    showWait(lives, untilNext);
    return lives;
  };
  const readLivesRef = useRef(_readLives);
  readLivesRef.current = _readLives;

  // The time left is read off the clock at every tick: ticks are slowed or stopped while the page
  // is in the background, and the clock may be moved meanwhile.
  const _tick = (): void => {
    const due = nextLifeAt.current;
    if (due === null) return;
    const left = due - Date.now();
    if (left >= 1000) {
      setUntilNextLife(left);
      return;
    }
    stopCountdown();
    void readLivesRef.current();
  };
  const tickRef = useRef(_tick);
  tickRef.current = _tick;

  useEffect(() => {
    shown.current = true;
    void loadRef.current();
    // Back from the background (a phone that slept), the lives and the wait are read again.
    const stopWatching = onPageShown(() => void readLivesRef.current());
    return () => {
      stopWatching();
      shown.current = false;
      if (countdown.current !== null) clearInterval(countdown.current);
      for (const animation of drive.current) animation.cancel();
      clearTimeout(driveTimer.current);
    };
  }, []);

  // The route observer tells this page when a page above it closes; the level's own result
  // already reloads it, so nothing more is done here.
  useUncovered(noop);

  useLayoutEffect(() => {
    const view = area.current;
    if (view === null) return;
    const measure = (): void => {
      const next = view.clientWidth || null;
      widthRef.current = next;
      setWidth(next);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  const layout = new JourneyLayout(width ?? fallbackWidth, JOURNEY_LEVEL_COUNT);

  // A parked bus stands at its level; while it drives, the frames move it.
  useLayoutEffect(() => {
    if (!driving.current && bus.current !== null)
      bus.current.style.transform = busTransform(layout.point(busAt));
  });

  const _pickLanguages = async (): Promise<void> => {
    if (driving.current || data === null) return;
    const picked = await showBottomSheet<readonly string[]>(navigator, (close) => (
      <LanguagePicker own={UiLanguage.instance.code} current={data.languages} onStart={close} />
    ));
    if (picked === undefined || picked.length === 0 || !shown.current) return;
    await PlayerProgressStore.setCurrentLanguages(picked);
    await _load();
  };

  const back = (): void => navigator.popRoute(route);
  let body: ReactNode;
  if (failed) {
    body = (
      <div className="journey-failed" data-testid="journey-failed">
        <span className="journey-failed-symbol" aria-hidden="true">
          🗺️
        </span>
        <span>{t("journey_load_failed")}</span>
      </div>
    );
  } else if (data === null) {
    body = <CenteredSpinner />;
  } else {
    const parkedLeft = layout.point(Math.min(busAt + 1, JOURNEY_LEVEL_COUNT - 1)).x < layout.point(busAt).x;
    body = (
      <>
        <div className="journey-map" data-testid="journey-map" ref={scroller}>
          <div
            className="journey-map-area"
            style={{ height: MAP_HEIGHT, marginBlockStart: MAP_TOP_ROOM }}
            ref={mapArea}
          >
            <JourneyMapPainter layout={layout} highestUnlocked={data.highest} />
            {levelNumbers.map((level) => (
              <_Badge
                key={level}
                level={level}
                at={layout.point(level - 1)}
                data={data}
                onTap={() => void _play(level)}
              />
            ))}
            <button
              type="button"
              ref={bus}
              className="journey-bus focus-ring"
              data-testid="journey-bus"
              data-bus-at={busAt}
              data-driving={drivingLeft !== null}
              aria-label={t("play_level", { n: data.highest })}
              onClick={() => {
                if (!driving.current) void _play(data.highest);
              }}
            >
              <JourneyBus
                flags={data.languages.map((code) => languageFlag(code) ?? "")}
                flipped={drivingLeft ?? parkedLeft}
                face={<KidFace kid={data.kid} size={22} zoom={2.4} ringColor="#BFE3FF" />}
              />
            </button>
          </div>
        </div>
        <_Header data={data} untilNextLife={untilNextLife} onLanguages={() => void _pickLanguages()} />
      </>
    );
  }
  return (
    <div className="level-map">
      <div className="level-map-title-bar">
        <TitleBar title={t("flag_journey")} onBack={back} />
      </div>
      <div className="level-map-body" ref={area}>
        {body}
      </div>
    </div>
  );
}

function noop(): void {}

/** The bus's way along a stretch, in even steps of distance (the drive's easing spaces them in time). */
function busKeyframes(path: MeasuredPath): Keyframe[] {
  const steps = Math.min(Math.max(Math.ceil(path.length / 8), 16), 240);
  return Array.from({ length: steps + 1 }, (_, k) => ({
    transform: busTransform(path.pointAt((path.length * k) / steps)),
  }));
}

const levelNumbers = Array.from({ length: JOURNEY_LEVEL_COUNT }, (_, i) => i + 1);

/** Resolves once the next frame has been drawn: a frame callback runs before its frame is painted. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    onNextFrame(() => onNextFrame(() => resolve()));
  });
}

function _Badge({
  level,
  at,
  data,
  onTap,
}: {
  level: number;
  at: Point;
  data: MapData;
  onTap: () => void;
}): ReactNode {
  const kind = badgeKind(level, data.highest, data.results);
  const result = data.results.get(level);
  return (
    <div className="journey-badge-box" style={{ left: at.x - 30, top: at.y - 6 }}>
      <button
        type="button"
        className={`journey-badge journey-badge-${kind} tappable`}
        data-testid={`level-badge-${level}`}
        data-state={kind}
        disabled={kind === "locked"}
        aria-label={badgeName(level, kind === "locked", result?.stars ?? 0)}
        onClick={onTap}
      >
        {kind === "locked" ? <Icon name="lock" size={22} /> : level}
      </button>
      {result !== undefined && (
        <span className="journey-badge-stars">
          <StarRow filled={result.stars} count={3} size={15} />
        </span>
      )}
    </div>
  );
}

function _Header({
  data,
  untilNextLife,
  onLanguages,
}: {
  data: MapData;
  untilNextLife: number | null;
  onLanguages: () => void;
}): ReactNode {
  const flags = data.languages.map((code) => languageFlag(code) ?? "").join(" ");
  return (
    <div className="journey-header">
      <SoftCard color="#FFFFFF" inset={{ left: 12, top: 10, right: 10, bottom: 10 }}>
        <div className="journey-header-row">
          <div className="journey-header-left">
            <LivesIndicator lives={data.lives} />
            {untilNextLife !== null && (
              <span className="journey-next-life" data-testid="next-life">
                {`⏳ ${t("next_life_in", { time: formatCountdown(untilNextLife) })}`}
              </span>
            )}
            <span className="journey-points" data-testid="journey-points">
              {t("points", { n: trackPoints(data.results) })}
            </span>
          </div>
          <button
            type="button"
            className="journey-languages tappable"
            data-testid="journey-languages"
            onClick={onLanguages}
          >
            <span className="journey-languages-flags flag-emoji">{flags}</span>
            <span className="journey-languages-label">
              {`${t("journey_change")} · ${t("journey_count", { n: data.languages.length })}`}
            </span>
          </button>
        </div>
      </SoftCard>
    </div>
  );
}

/** The sheet that picks one to four travel languages, in the order they are picked. */
function LanguagePicker({
  own,
  current,
  onStart,
}: {
  own: string;
  current: readonly string[];
  onStart: (picked: readonly string[]) => void;
}): ReactNode {
  const [picked, setPicked] = useState<readonly string[]>(() => [...current]);
  return (
    <div className="journey-picker" data-testid="journey-picker">
      <h2 className="journey-picker-title">{t("journey_pick_title")}</h2>
      <div className="journey-picker-sub">{t("journey_pick_sub")}</div>
      <div className="journey-picker-chips">
        {uiLanguages
          .filter((code) => code !== own)
          .map((code) => {
            const selected = picked.includes(code);
            return (
              <button
                key={code}
                type="button"
                className="journey-chip tappable"
                data-testid={`journey-language-${code}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => setPicked((list) => togglePicked(list, code))}
              >
                <span className="flag-emoji">{languageFlag(code) ?? ""}</span>
                {"  "}
                {languageDisplayName(code, own)}
              </button>
            );
          })}
      </div>
      <div className="journey-picker-count" data-testid="journey-count">
        {t("journey_count", { n: picked.length })}
      </div>
      <div className="journey-picker-start">
        <GoldButton
          label={t("journey_start")}
          icon={<span aria-hidden="true">🚌</span>}
          onTap={() => onStart(picked)}
          testId="journey-start"
        />
      </div>
    </div>
  );
}
