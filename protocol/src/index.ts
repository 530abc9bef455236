// The wire between the app and the API server: endpoint names, request and answer shapes,
// error codes, board ids and the shared validation rules. Both sides import it, so a change
// here is a change of the protocol.

/** The path under which the API server answers, relative to its origin. */
export const API_PREFIX = "/api/trelu";

/** The endpoint file names; the address of one is API_PREFIX + "/" + its name. */
export const ENDPOINTS = {
  login: "login.php",
  register: "register.php",
  resetPassword: "reset_password.php",
  logout: "logout.php",
  deleteAccount: "delete_account.php",
  newRecoveryCode: "new_recovery_code.php",
  submitScore: "submit_score.php",
  leaderboard: "leaderboard.php",
} as const;

export type EndpointName = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** The absolute path of an endpoint on the server (for example "/api/trelu/login.php"). */
export function endpointPath(name: EndpointName): string {
  return `${API_PREFIX}/${name}`;
}

/** Time limits of the client, in milliseconds. */
export const ACCOUNT_TIMEOUT_MS = 15_000;
export const SCORE_TIMEOUT_MS = 10_000;
export const LEADERBOARD_TIMEOUT_MS = 10_000;

/** POST bodies carry exactly this Content-Type, without a charset parameter. */
export const REQUEST_CONTENT_TYPE = "application/json";

/** The `error` codes of the account endpoints, compared exactly and case-sensitively. */
export const API_ERRORS = [
  "username_taken",
  "wrong_credentials",
  "wrong_recovery",
  "locked",
  "invalid_username",
  "invalid_password",
  "signed_out",
] as const;
export type ApiErrorCode = (typeof API_ERRORS)[number];

/** What a failed request answers: a known code, or "server" / "bad_request" for everything else. */
export interface ErrorResponse {
  error: ApiErrorCode | "server" | "bad_request" | "not_found" | "too_many_requests";
}

/** The ten language codes in their fixed order. */
export const LANGUAGE_CODES = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export type CourseBoardId = `lang_${LanguageCode}`;
export type BoardId = "flag" | CourseBoardId;

/** "flag" and one "lang_" board per language code: the eleven boards. */
export const COURSE_BOARD_IDS: readonly CourseBoardId[] = LANGUAGE_CODES.map(
  (code) => `lang_${code}` as CourseBoardId,
);
export const BOARD_IDS: readonly BoardId[] = ["flag", ...COURSE_BOARD_IDS];

export function isBoardId(value: string): value is BoardId {
  return (BOARD_IDS as readonly string[]).includes(value);
}

export function isCourseBoardId(value: string): value is CourseBoardId {
  return (COURSE_BOARD_IDS as readonly string[]).includes(value);
}

export type LeaderboardScope = "world" | "country";
export const LEADERBOARD_SCOPES: readonly LeaderboardScope[] = ["world", "country"];
/** The number of rows the client asks for, and the most the server gives. */
export const LEADERBOARD_LIMIT = 100;

/** A valid username: 3 to 20 code points, each a Unicode letter, a Unicode number, "_" or ".". */
export const USERNAME_PATTERN_SOURCE = "^[\\p{L}\\p{N}_.]{3,20}$";
export const usernamePattern = new RegExp(USERNAME_PATTERN_SOURCE, "u");
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** A player id: a UUID in its 36-character lower-case text form. */
export const PLAYER_ID_PATTERN_SOURCE = "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$";
export const playerIdPattern = new RegExp(PLAYER_ID_PATTERN_SOURCE);

/** A country: an ISO 3166-1 two-letter code in capitals. */
export const COUNTRY_PATTERN_SOURCE = "^[A-Z]{2}$";

/** The form of a recovery code, as the input field hints it. */
export const RECOVERY_CODE_HINT = "VOK-XXXX-XXXX";

/** The cloud save: saved preference keys and their stored values (integers, or JSON texts). */
export type CloudSave = Record<string, number | string>;

export * from "./game_rules.ts";
export * from "./stored_keys.ts";

// Account endpoints.

export interface LoginRequest {
  username: string;
  password: string;
}

export interface RegisterRequest {
  username: string;
  password: string;
  playerId: string;
  country?: string;
}

export interface ResetPasswordRequest {
  username: string;
  recoveryCode: string;
  newPassword: string;
}

/** The body of "logout.php", "delete_account.php" and "new_recovery_code.php". */
export interface TokenRequest {
  token: string;
}

export interface LoginResponse {
  username: string;
  token: string;
  playerId: string;
  country: string | null;
  save?: CloudSave;
}

export interface RegisterResponse extends LoginResponse {
  recoveryCode: string;
}

export type ResetPasswordResponse = RegisterResponse;

export interface RecoveryCodeResponse {
  recoveryCode: string;
}

/** The answer of "logout.php", "delete_account.php" and "submit_score.php". */
export interface OkResponse {
  ok: true;
}

// Scores and leaderboards.

/** The body of "submit_score.php", fields in the order the client writes them. */
export interface SubmitScoreRequest {
  playerId: string;
  nickname: string;
  country?: string;
  totalScore: number;
  boards: Partial<Record<CourseBoardId, number>>;
  save?: CloudSave;
  token?: string;
}

/** The query of "leaderboard.php" (all values are texts on the wire). */
export interface LeaderboardQuery {
  board: BoardId;
  scope: LeaderboardScope;
  country?: string;
  playerId?: string;
  limit: string;
}

export interface LeaderboardEntryJson {
  rank: number;
  nickname: string;
  country: string | null;
  totalScore: number;
  me?: boolean;
}

export interface LeaderboardResponse {
  rankings: LeaderboardEntryJson[];
  me: { rank: number | null; totalScore: number | null } | null;
}
