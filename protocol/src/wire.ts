// Every request and answer of the eight endpoints as a JSON schema with its TypeScript type, from
// one source: the server validates requests and writes answers with them, and the app checks
// every answer against them before it keeps anything from it.
import Type, { type Static, type TSchema } from "typebox";
import { maxCourseScore, maxJourneyTotal } from "./game_rules.ts";
import {
  BOARD_IDS,
  COUNTRY_CODES,
  COURSE_BOARD_IDS,
  type CountryCode,
  type CourseBoardId,
  LEADERBOARD_SCOPES,
  PLAYER_ID_PATTERN_SOURCE,
} from "./ids.ts";

/** A text or null, written as one JSON schema type list (faster to write than an anyOf). */
function nullable<T extends "string" | "integer">(type: T) {
  return Type.Unsafe<(T extends "string" ? string : number) | null>({ type: [type, "null"] });
}

// Long enough for any real input; longer is refused before any work is done.
const Text = Type.String({ maxLength: 1000 });
const Token = Type.String({ maxLength: 200 });
const PlayerId = Type.String({ pattern: PLAYER_ID_PATTERN_SOURCE });
/** One of the countries the app offers. */
const Country = Type.Unsafe<CountryCode>({ type: "string", enum: COUNTRY_CODES });

/** The cloud save: saved preference keys and their stored values (integers, or JSON texts). */
export const CloudSaveSchema = Type.Record(
  Type.String(),
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String()]),
);
export type CloudSave = Record<string, number | string>;

// Requests.

export const LoginRequestSchema = Type.Object({ username: Text, password: Text });
export type LoginRequest = Static<typeof LoginRequestSchema>;

export const RegisterRequestSchema = Type.Object({
  username: Text,
  password: Text,
  playerId: PlayerId,
  country: Type.Optional(Country),
});
export type RegisterRequest = Static<typeof RegisterRequestSchema>;

export const ResetPasswordRequestSchema = Type.Object({
  username: Text,
  recoveryCode: Text,
  newPassword: Text,
});
export type ResetPasswordRequest = Static<typeof ResetPasswordRequestSchema>;

/** The body of "logout.php", "delete_account.php" and "new_recovery_code.php". */
export const TokenRequestSchema = Type.Object({ token: Token });
export type TokenRequest = Static<typeof TokenRequestSchema>;

/** The body of "submit_score.php", fields in the order the client writes them. */
export const SubmitScoreRequestSchema = Type.Object({
  playerId: PlayerId,
  nickname: Type.String({ maxLength: 200 }),
  country: Type.Optional(Country),
  totalScore: Type.Integer({ minimum: 0, maximum: maxJourneyTotal() }),
  boards: Type.Object(
    Object.fromEntries(
      COURSE_BOARD_IDS.map((id) => [
        id,
        Type.Optional(Type.Integer({ minimum: 0, maximum: maxCourseScore() })),
      ]),
    ),
    { additionalProperties: false },
  ),
  save: Type.Optional(CloudSaveSchema),
  token: Type.Optional(Token),
});
export type SubmitScoreRequest = Omit<Static<typeof SubmitScoreRequestSchema>, "boards" | "save"> & {
  boards: Partial<Record<CourseBoardId, number>>;
  save?: CloudSave;
};

/** The query of "leaderboard.php" (all values are texts on the wire). */
export const LeaderboardQuerySchema = Type.Object({
  board: Type.Unsafe<(typeof BOARD_IDS)[number]>({ type: "string", enum: BOARD_IDS }),
  scope: Type.Unsafe<(typeof LEADERBOARD_SCOPES)[number]>({ type: "string", enum: LEADERBOARD_SCOPES }),
  country: Type.Optional(Country),
  playerId: Type.Optional(PlayerId),
  limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,6}$" })),
});
export type LeaderboardQuery = Static<typeof LeaderboardQuerySchema>;

// Answers. A field the app can do without is optional, so that an answer with such a field of
// another type is read without it rather than refused.

export const ErrorAnswerSchema = Type.Object({ error: Type.String() });
/** The answer of "logout.php", "delete_account.php" and "submit_score.php". */
export const OkAnswerSchema = Type.Object({ ok: Type.Boolean() });
export type OkResponse = Static<typeof OkAnswerSchema>;

/**
 * A cloud save as it arrives: any object. Its members are checked one by one as they are merged,
 * so that one of an unexpected type is skipped without throwing the rest of the save away.
 */
const ReceivedSaveSchema = Type.Record(Type.String(), Type.Unknown());

export const LoginResponseSchema = Type.Object({
  username: Type.String(),
  token: Type.String(),
  playerId: Type.String(),
  country: Type.Optional(nullable("string")),
  save: Type.Optional(ReceivedSaveSchema),
});
export type LoginResponse = Static<typeof LoginResponseSchema>;

/** The answer of a registration and of a password reset: a sign-in with a new recovery code. */
export const RegisterResponseSchema = Type.Object({
  ...LoginResponseSchema.properties,
  recoveryCode: Type.String(),
});
export type RegisterResponse = Static<typeof RegisterResponseSchema>;
export const ResetPasswordResponseSchema = RegisterResponseSchema;
export type ResetPasswordResponse = RegisterResponse;

export const RecoveryCodeResponseSchema = Type.Object({ recoveryCode: Type.String() });
export type RecoveryCodeResponse = Static<typeof RecoveryCodeResponseSchema>;

export const LeaderboardEntrySchema = Type.Object({
  rank: Type.Integer(),
  nickname: Type.String(),
  country: Type.Optional(nullable("string")),
  totalScore: Type.Integer(),
  me: Type.Optional(Type.Boolean()),
});
export type LeaderboardEntryJson = Static<typeof LeaderboardEntrySchema>;

export const LeaderboardResponseSchema = Type.Object({
  rankings: Type.Array(LeaderboardEntrySchema),
  me: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        rank: Type.Optional(nullable("integer")),
        totalScore: Type.Optional(nullable("integer")),
      }),
    ]),
  ),
});
export type LeaderboardResponse = Static<typeof LeaderboardResponseSchema>;

/** The answer schema of each endpoint's success. */
export const ANSWER_SCHEMAS = {
  "login.php": LoginResponseSchema,
  "register.php": RegisterResponseSchema,
  "reset_password.php": ResetPasswordResponseSchema,
  "logout.php": OkAnswerSchema,
  "delete_account.php": OkAnswerSchema,
  "new_recovery_code.php": RecoveryCodeResponseSchema,
  "submit_score.php": OkAnswerSchema,
  "leaderboard.php": LeaderboardResponseSchema,
} as const satisfies Record<string, TSchema>;
