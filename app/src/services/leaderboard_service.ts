// The client of the two score endpoints: the score upload, which never fails, and one page of a
// leaderboard.
import {
  type BoardId,
  type CloudSave,
  ENDPOINTS,
  LEADERBOARD_LIMIT,
  LEADERBOARD_TIMEOUT_MS,
  type LeaderboardScope,
  SCORE_TIMEOUT_MS,
} from "@trelu/protocol";
import {
  getWithQuery,
  isJsonObject,
  type JsonObject,
  postJson,
  ResponseFormatError,
  readJsonObject,
} from "@/services/api_client";

function requiredInteger(json: JsonObject, field: string): number {
  const value = json[field];
  if (!Number.isSafeInteger(value))
    throw new ResponseFormatError(`a leaderboard row needs a whole "${field}"`);
  return value as number;
}

function optionalInteger(json: JsonObject, field: string): number | null {
  const value = json[field];
  return Number.isSafeInteger(value) ? (value as number) : null;
}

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

  /** Reads one entry object; a missing or mistyped `rank`, `nickname` or `totalScore` throws. */
  static fromJson(json: unknown): LeaderboardEntry {
    if (!isJsonObject(json)) throw new ResponseFormatError("a leaderboard row must be an object");
    const nickname = json.nickname;
    if (typeof nickname !== "string")
      throw new ResponseFormatError('a leaderboard row needs a text "nickname"');
    return new LeaderboardEntry(
      requiredInteger(json, "rank"),
      nickname,
      typeof json.country === "string" ? json.country : null,
      requiredInteger(json, "totalScore"),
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
 * How an upload ended: kept, refused because its sign-in token signs no one in any more (a
 * password reset on another phone revoked it), or anything else (no connection, another refusal).
 */
export type SubmitOutcome = "sent" | "signedOut" | "failed";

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
      return readJsonObject(response)?.error === "signed_out" ? "signedOut" : "failed";
    } catch {
      // The next upload sends the whole state again.
      return "failed";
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
    if (!Array.isArray(json.rankings))
      throw new ResponseFormatError('the leaderboard answer has no "rankings" list');
    const rankings = json.rankings.map((row) => LeaderboardEntry.fromJson(row));
    const me = isJsonObject(json.me) ? json.me : null;
    return new LeaderboardPage(
      rankings,
      me === null ? null : optionalInteger(me, "rank"),
      me === null ? null : optionalInteger(me, "totalScore"),
    );
  }
}
