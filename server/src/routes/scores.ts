// "submit_score.php": keeps the latest scores of a player id, and the cloud save of a signed-in
// account. Everything is checked before anything is written.
import {
  COUNTRY_CODES,
  COURSE_BOARD_IDS,
  ENDPOINTS,
  isCloudSaveKey,
  PLAYER_ID_PATTERN_SOURCE,
  type SubmitScoreRequest,
} from "@trelu/protocol";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import type { ServerContext } from "../context.ts";
import type { Database } from "../db/schema.ts";
import { fail, okSchema, responses, tooMany } from "../http.ts";
import type { BoardChange } from "../ranking/rank_index.ts";
import { MAX_COURSE_SCORE, MAX_JOURNEY_TOTAL } from "../scores/limits.ts";
import { cleanNickname } from "../scores/nickname.ts";

export const MAX_SAVE_BYTES = 256 * 1024;

const submitBody = {
  type: "object",
  required: ["playerId", "nickname", "totalScore", "boards"],
  properties: {
    playerId: { type: "string", pattern: PLAYER_ID_PATTERN_SOURCE },
    nickname: { type: "string", maxLength: 200 },
    country: { type: "string", enum: COUNTRY_CODES },
    totalScore: { type: "integer", minimum: 0, maximum: MAX_JOURNEY_TOTAL },
    boards: {
      type: "object",
      additionalProperties: false,
      properties: Object.fromEntries(
        COURSE_BOARD_IDS.map((id) => [id, { type: "integer", minimum: 0, maximum: MAX_COURSE_SCORE }]),
      ),
    },
    save: {
      type: "object",
      additionalProperties: {
        anyOf: [{ type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: "string" }],
      },
    },
    token: { type: "string", maxLength: 200 },
  },
} as const;

/** Removes every board row of a player inside `trx`, and says what left the boards. */
export async function deletePlayerScores(trx: Kysely<Database>, playerId: string): Promise<BoardChange[]> {
  const rows = await trx
    .deleteFrom("scores")
    .where("player_id", "=", playerId)
    .returning(["board", "score", "country"])
    .execute();
  return rows.map((row) => ({
    board: row.board,
    before: { score: row.score, country: row.country },
    after: null,
  }));
}

export async function scoreRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { uploads, limits } = context;

  app.post<{ Body: SubmitScoreRequest }>(
    `/${ENDPOINTS.submitScore}`,
    { schema: { body: submitBody, response: responses(okSchema) } },
    async (request, reply) => {
      const body = request.body;
      const wait = await limits.uploads.take(request.ip);
      if (wait > 0) return tooMany(reply, wait);
      const nickname = cleanNickname(body.nickname);
      if (nickname === null) return fail(reply, 400, "bad_request");
      let saveText: string | null = null;
      if (body.save !== undefined) {
        if (!Object.keys(body.save).every(isCloudSaveKey)) return fail(reply, 400, "bad_request");
        saveText = JSON.stringify(body.save);
        if (Buffer.byteLength(saveText, "utf8") > MAX_SAVE_BYTES) return fail(reply, 400, "bad_request");
      }
      const scores = new Map<string, number>([["flag", body.totalScore]]);
      for (const [board, score] of Object.entries(body.boards)) scores.set(board, score as number);
      const accountId = body.token === undefined ? undefined : await context.tokens.accountOf(body.token);
      // New ids are limited apart, so that one machine cannot fill the boards with made-up players.
      if (!(await uploads.knows(body.playerId))) {
        const waitNew = await limits.newPlayers.take(request.ip);
        if (waitNew > 0) return tooMany(reply, waitNew);
      }
      const outcome = await uploads.upload({
        playerId: body.playerId,
        nickname,
        country: body.country ?? null,
        scores,
        save: saveText,
        accountId,
      });
      if (outcome === null) return fail(reply, 401, "signed_out");
      context.ranks.apply(outcome);
      return { ok: true };
    },
  );
}
