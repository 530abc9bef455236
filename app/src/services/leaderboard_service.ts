// The client of the two score endpoints: the score upload, which never fails, and one page of a
// leaderboard.
import {
  type BoardId,
  type CloudSave,
  ENDPOINTS,
  LEADERBOARD_LIMIT,
  LEADERBOARD_TIMEOUT_MS,
  type LeaderboardEntryJson,
  type LeaderboardScope,
  SCORE_TIMEOUT_MS,
} from "@trelu/protocol";
import { LeaderboardResponseSchema } from "@trelu/protocol/wire";
import {
  checkAnswer,
  getWithQuery,
  type JsonObject,
  postJson,
  ResponseFormatError,
  readJsonObject,
} from "@/services/api_client";

/** One row of a board. */
export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly nickname: string,
    readonly country: string | null,
    /** The player's score on the board asked for. */
    readonly totalScore: number,
    /** Whether this is the asking player's own row. */
    readonly me: boolean,
  ) {}

  static fromJson(json: LeaderboardEntryJson): LeaderboardEntry {
    return new LeaderboardEntry(
      json.rank,
      json.nickname,
      json.country ?? null,
      json.totalScore,
      json.me === true,
    );
  }
}

/** One answer of a board: its top rows and the asking player's own place, if any. */
export class LeaderboardPage {
  constructor(
    readonly rankings: readonly LeaderboardEntry[],
    readonly rank: number | null,
    readonly totalScore: number | null,
  ) {}
}

export interface ScoreSubmission {
  playerId: string;
  nickname: string;
  country?: string | null;
  totalScore: number;
  boards: Readonly<Record<string, number>>;
  save?: CloudSave | null;
  token?: string | null;
}

export interface BoardQuery {
  board: BoardId;
  scope: LeaderboardScope;
  country?: string | null;
  playerId?: string | null;
}

/**
 * How an upload ended: kept; refused because its sign-in token signs no one in any more (a
 * password reset on another phone revoked it); not taken for now (no connection, the time limit,
 * a server error or too many requests), so that a later upload may get through; or refused for
 * good (any other answer).
 */
export type SubmitOutcome = "sent" | "signedOut" | "unreachable" | "refused";

export class LeaderboardService {
  /** Uploads the scores; every failure, the time limit included, is swallowed into the outcome. */
  async submitScore(submission: ScoreSubmission): Promise<SubmitOutcome> {
    const { playerId, nickname, country, totalScore, boards, save, token } = submission;
    const body: JsonObject = { playerId, nickname };
    if (country != null) body.country = country;
    body.totalScore = totalScore;
    body.boards = boards;
    if (save != null) body.save = save;
    if (token != null) body.token = token;
    try {
      const response = await postJson(ENDPOINTS.submitScore, body, SCORE_TIMEOUT_MS);
      if (response.status === 200) return "sent";
      if (response.status >= 500 || response.status === 429) return "unreachable";
      return readJsonObject(response)?.error === "signed_out" ? "signedOut" : "refused";
    } catch {
      // The next upload sends the whole state again.
      return "unreachable";
    }
  }

  /** One page of a board; fails on any connection problem, status other than 200 or wrong shape. */
  async fetchBoard(query: BoardQuery): Promise<LeaderboardPage> {
    const response = await getWithQuery(
      ENDPOINTS.leaderboard,
      [
        ["board", query.board],
        ["scope", query.scope],
        ["country", query.country ?? undefined],
        ["playerId", query.playerId ?? undefined],
        ["limit", String(LEADERBOARD_LIMIT)],
      ],
      LEADERBOARD_TIMEOUT_MS,
    );
    if (response.status !== 200) throw new Error(`Leaderboard request failed (${response.status})`);
    const json = readJsonObject(response);
    if (json === null) throw new ResponseFormatError("the leaderboard answer is not a JSON object");
    const answer = checkAnswer(LeaderboardResponseSchema, json);
    const me = answer.me ?? null;
    return new LeaderboardPage(
      answer.rankings.map((row) => LeaderboardEntry.fromJson(row)),
      me?.rank ?? null,
      me?.totalScore ?? null,
    );
  }
}
