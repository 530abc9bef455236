// The rankings: one board at a time, worldwide or for the player's country, the top three on a
// podium, the rows below and the player's own place at the bottom, with a sign-up for a guest.
// The rules it follows (chip order, flags, podium columns) live in leaderboard_rules.
import type { BoardId } from "@trelu/protocol";
import { type ReactNode, type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import "@/screens/leaderboard_screen.css";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { Kid } from "@/models/kid";
import { useNavigator, useRoute, useUncovered } from "@/platform/navigation";
import { pushAccountScreen } from "@/screens/account_screen";
import {
  boardIcon,
  boardOrder,
  countryFlag,
  courseBoardLabel,
  firstBoard,
  ownName,
  podiumColumns,
  rowsBelowPodium,
  scopeQuery,
} from "@/screens/leaderboard_rules";
import { AccountService } from "@/services/account_service";
import { AppSettingsStore } from "@/services/app_settings_store";
import {
  type LeaderboardEntry,
  type LeaderboardPage,
  LeaderboardService,
} from "@/services/leaderboard_service";
import { LearningStore } from "@/services/learning_store";
import { PlayerIdentityStore } from "@/services/player_identity_store";
import { ProgressSync } from "@/services/progress_sync";
import { AppBackground } from "@/views/app_background";
import { FitText } from "@/views/fit_text";
import { takeFocusFromPage } from "@/views/focus";
import { Icon } from "@/views/icons";
import { KidFace } from "@/views/kid_image";
import { GoldButton, insets, SoftCard } from "@/views/learn_ui";
import { CenteredSpinner } from "@/views/spinner";
import { tabListProps, tabProps } from "@/views/tab_list";
import { TitleBar } from "@/views/title_bar";
import { useShown } from "@/views/use_shown";

type PageState = { status: "loading" } | { status: "failed" } | { status: "done"; page: LeaderboardPage };

interface Player {
  country: string | null;
  playerId: string | null;
  username: string | null;
  nickname: string;
  kid: Kid;
}

const nobody: Player = { country: null, playerId: null, username: null, nickname: "", kid: Kid.girl };

/** What the player reads before the first query: who they are, and the board they learn for. */
async function readPlayer(): Promise<{ player: Player; learnLanguage: string }> {
  const learning = new LearningStore();
  const settings = new AppSettingsStore();
  const learnLanguage = await learning.learnLanguage(UiLanguage.instance.code);
  // The server must hold the current scores before the first query, so that the own row is current.
  await new ProgressSync().submitAll();
  const playerId = await new PlayerIdentityStore().loadOrCreatePlayerId();
  const country = await settings.loadCountry();
  const nickname = (await settings.loadNickname()) ?? "";
  const username = await new AccountService().loadUsername();
  const kid = (await learning.kid()) ?? Kid.girl;
  return { player: { country, playerId, username, nickname, kid }, learnLanguage };
}

function boardLabel(board: BoardId): string {
  return board === "flag" ? t("flag_journey") : courseBoardLabel(board, UiLanguage.instance.code);
}

export function LeaderboardScreen(): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const shown = useShown();
  const service = useRef(new LeaderboardService()).current;
  const [boards, setBoards] = useState<readonly BoardId[]>(["flag"]);
  const [selectedBoard, setSelectedBoard] = useState<BoardId>("flag");
  const [countryScope, setCountryScope] = useState(false);
  // The scope as last chosen, read by a later `_init` (after a sign-up) that keeps it.
  const countryScopeNow = useRef(false);
  const [player, setPlayer] = useState<Player>(nobody);
  const [page, setPage] = useState<PageState>({ status: "loading" });
  // Only the latest query may show its answer: an older one that ends later is dropped.
  const queryCount = useRef(0);
  const panelId = useId();

  const _reload = useCallback(
    async (board: BoardId, inCountry: boolean, who: Player): Promise<void> => {
      const ticket = ++queryCount.current;
      setPage({ status: "loading" });
      let next: PageState;
      try {
        const { scope, country } = scopeQuery(inCountry, who.country);
        next = {
          status: "done",
          page: await service.fetchBoard({ board, scope, country, playerId: who.playerId }),
        };
      } catch {
        next = { status: "failed" };
      }
      if (shown.current && ticket === queryCount.current) setPage(next);
    },
    [service],
  );

  const _init = useCallback(async (): Promise<void> => {
    // A query started before this one ends must not show its board over the reset one.
    ++queryCount.current;
    setPage({ status: "loading" });
    const { player: read, learnLanguage } = await readPlayer();
    if (!shown.current) return;
    const board = firstBoard(learnLanguage);
    setBoards(boardOrder(learnLanguage));
    setSelectedBoard(board);
    setPlayer(read);
    // Without a stored country there is no switch: every query is worldwide.
    const inCountry = countryScopeNow.current && read.country !== null;
    countryScopeNow.current = inCountry;
    setCountryScope(inCountry);
    await _reload(board, inCountry, read);
  }, [_reload]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _init();
  }, [_init]);

  const chooseBoard = (board: BoardId): void => {
    setSelectedBoard(board);
    void _reload(board, countryScope, player);
  };

  const chooseScope = (inCountry: boolean): void => {
    countryScopeNow.current = inCountry;
    setCountryScope(inCountry);
    void _reload(selectedBoard, inCountry, player);
  };

  // After a sign-up from the own place its button has gone, and the focus it had with it: the
  // panel, which now names the account, takes the focus once this page is back on top and shows
  // it (the navigation has given the page the focus first).
  const route = useRoute();
  const ownPlace = useRef<HTMLDivElement>(null);
  const focusOwnPlace = useRef(false);
  const _focusOwnPlace = useCallback((): void => {
    if (!focusOwnPlace.current || navigator.top !== route) return;
    setTimeout(() => {
      if (!focusOwnPlace.current || ownPlace.current === null) return;
      focusOwnPlace.current = false;
      takeFocusFromPage(ownPlace.current);
    });
  }, [navigator, route]);
  useUncovered(_focusOwnPlace);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page may bring the panel
  useEffect(_focusOwnPlace, [page, _focusOwnPlace]);

  const _signUp = (): void => {
    pushAccountScreen(navigator, true, () => {
      focusOwnPlace.current = true;
      if (shown.current) void _init();
    });
  };

  return (
    <AppBackground>
      <div className="rank-page" data-testid="leaderboard-screen">
        <div className="rank-title">
          <TitleBar title={t("rankings")} />
        </div>
        <div className="rank-top">
          <div
            className="rank-chips"
            {...tabListProps((index) => chooseBoard(boards[index] ?? selectedBoard))}
          >
            {boards.map((board) => (
              <button
                key={board}
                type="button"
                {...tabProps(board === selectedBoard, panelId)}
                className="rank-chip tappable"
                data-testid={`board-chip-${board}`}
                onClick={() => chooseBoard(board)}
              >
                {`${boardIcon(board)}  ${boardLabel(board)}`}
              </button>
            ))}
          </div>
          {player.country !== null && (
            <div className="rank-scope" {...tabListProps((index) => chooseScope(index === 1))}>
              <button
                type="button"
                {...tabProps(!countryScope, panelId)}
                className="rank-scope-part tappable"
                data-testid="scope-world"
                onClick={() => chooseScope(false)}
              >
                {`🌍  ${t("tab_world")}`}
              </button>
              <button
                type="button"
                {...tabProps(countryScope, panelId)}
                className="rank-scope-part tappable"
                data-testid="scope-country"
                onClick={() => chooseScope(true)}
              >
                {`${countryFlag(player.country)}  ${t("tab_my_country")}`}
              </button>
            </div>
          )}
        </div>
        <div className="rank-panel" role="tabpanel" id={panelId} aria-label={boardLabel(selectedBoard)}>
          <_Content state={page} player={player} onSignUp={_signUp} ownPlace={ownPlace} />
        </div>
      </div>
    </AppBackground>
  );
}

function _Note({
  icon,
  text,
  testId,
}: {
  icon: "noConnection" | "trophyOutline";
  text: string;
  testId: string;
}) {
  return (
    <div className="rank-note" data-testid={testId} role={icon === "noConnection" ? "alert" : undefined}>
      <Icon name={icon} size={48} />
      <p className="rank-note-text">{text}</p>
    </div>
  );
}

function _Content({
  state,
  player,
  onSignUp,
  ownPlace,
}: {
  state: PageState;
  player: Player;
  onSignUp: () => void;
  ownPlace: RefObject<HTMLDivElement | null>;
}): ReactNode {
  if (state.status === "loading") return <CenteredSpinner />;
  if (state.status === "failed") {
    return <_Note icon="noConnection" text={t("leaderboard_load_error")} testId="leaderboard-error" />;
  }
  const { page } = state;
  return (
    <>
      {page.rankings.length === 0 ? (
        <_Note icon="trophyOutline" text={t("no_records_yet")} testId="leaderboard-empty" />
      ) : (
        <div className="rank-list">
          <_Podium rankings={page.rankings} />
          {rowsBelowPodium(page.rankings).map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in one answer and never reorder
            <_RankRow key={index} entry={entry} />
          ))}
        </div>
      )}
      <_MyPlace page={page} player={player} onSignUp={onSignUp} panelRef={ownPlace} />
    </>
  );
}

const medals = { 1: "#E6A317", 2: "#8E97A1", 3: "#B0703C" } as const;
const blockHeights = { 1: 88, 2: 62, 3: 46 } as const;

function _Podium({ rankings }: { rankings: readonly LeaderboardEntry[] }): ReactNode {
  return (
    <div className="podium" data-testid="podium">
      {podiumColumns(rankings).map(({ place, column, entry }) => {
        const medal = medals[place];
        // In the page in the order of the places, so that a screen reader reads the first first,
        // each as one line; drawn in its own column.
        return (
          <div
            key={place}
            className="podium-column"
            style={{ gridColumn: column, gridRow: 1 }}
            data-testid={`podium-${place}`}
          >
            {entry !== null && (
              <>
                <span className="visually-hidden" dir="auto">
                  {`${place} ${entry.nickname} ${t("points", { n: entry.totalScore })}`}
                </span>
                <span
                  aria-hidden="true"
                  className="podium-circle"
                  data-me={entry.me}
                  style={{ background: medal, width: place === 1 ? 58 : 48, height: place === 1 ? 58 : 48 }}
                >
                  {place === 1 ? <Icon name="trophy" size={28} /> : place}
                </span>
                {/* one line each, shrunk a little to the column and then cut, so that a large
                    text size keeps the podium low and a long name stays readable */}
                <span className="podium-name" data-me={entry.me} dir="auto" aria-hidden="true">
                  <FitText
                    text={`${countryFlag(entry.country)} ${entry.nickname}`}
                    size={14}
                    smallest={0.75}
                  />
                </span>
                <span className="podium-points" aria-hidden="true">
                  <FitText text={t("points", { n: entry.totalScore })} size={13} />
                </span>
                <span
                  aria-hidden="true"
                  className="podium-block"
                  style={{
                    height: blockHeights[place],
                    background: `linear-gradient(180deg, ${medal}, ${medal}A6)`,
                  }}
                >
                  {place}
                </span>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}

function _RankRow({ entry }: { entry: LeaderboardEntry }): ReactNode {
  return (
    <SoftCard
      inset={insets(12, 10)}
      color={entry.me ? "#E3EDFF" : "#FFFFFF"}
      borderColor={entry.me ? "#4285F4" : undefined}
      testId="rank-row"
    >
      <span className="rank-row" data-me={entry.me}>
        <span className="rank-row-rank">{entry.rank}</span>
        <span className="rank-row-flag" aria-hidden="true">
          {countryFlag(entry.country)}
        </span>
        <span className="rank-row-name" dir="auto">
          {entry.nickname}
        </span>
        <span className="rank-row-points">{t("points", { n: entry.totalScore })}</span>
      </span>
    </SoftCard>
  );
}

function _MyPlace({
  page,
  player,
  onSignUp,
  panelRef,
}: {
  page: LeaderboardPage;
  player: Player;
  onSignUp: () => void;
  panelRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  return (
    <div className="my-place" data-testid="own-place" ref={panelRef} tabIndex={-1}>
      <div className="my-place-line">
        <KidFace kid={player.kid} size={48} zoom={2.6} ringColor="#FFFFFF" />
        <div className="my-place-texts">
          <span className="my-place-name" data-testid="own-name" dir="auto">
            {ownName(player.username, player.nickname, t("default_player_name"))}
          </span>
          <span className="my-place-rank" data-testid="own-rank">
            {page.rank === null ? t("not_ranked") : t("my_place", { rank: page.rank })}
          </span>
        </div>
        {page.totalScore !== null && (
          <span className="my-place-points" data-testid="own-points">
            {t("points", { n: page.totalScore })}
          </span>
        )}
      </div>
      {player.username === null && (
        <GoldButton
          testId="leaderboard-signup"
          fitLabel
          label={t("auth_register_button")}
          subtitle={t("sign_up_for_rank")}
          icon={<Icon name="personAdd" size={26} />}
          onTap={onSignUp}
        />
      )}
    </div>
  );
}
