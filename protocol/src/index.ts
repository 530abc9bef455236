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
  error: ApiErrorCode | "server" | "bad_request" | "not_found" | "too_many_requests" | "busy";
}

/** The form of a recovery code, as the input field hints it. */
export const RECOVERY_CODE_HINT = "VOK-XXXX-XXXX";

export * from "./game_rules.ts";
export * from "./ids.ts";
export * from "./json.ts";
export * from "./nickname.ts";
export * from "./stored_keys.ts";
// The wire's types; their schemas are in "@trelu/protocol/wire", which only the clients and
// routes that check a message load.
export type {
  CloudSave,
  LeaderboardEntryJson,
  LeaderboardQuery,
  LeaderboardResponse,
  LoginRequest,
  LoginResponse,
  OkResponse,
  RecoveryCodeResponse,
  RegisterRequest,
  RegisterResponse,
  ResetPasswordRequest,
  ResetPasswordResponse,
  SubmitScoreRequest,
  TokenRequest,
} from "./wire.ts";
