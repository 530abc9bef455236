// "submit_score.php": keeps the latest scores of a player id, and the cloud save of a signed-in
// account. Everything is checked before anything is written.
import {
  BOARD_IDS,
  COUNTRY_PATTERN_SOURCE,
  COURSE_BOARD_IDS,
  ENDPOINTS,
  isCloudSaveKey,
  PLAYER_ID_PATTERN_SOURCE,
  type SubmitScoreRequest,
} from "@trelu/protocol";
import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { hashToken } from "../auth/tokens.ts";
import type { ServerContext } from "../context.ts";
import type { Database } from "../db/schema.ts";
import { fail, okSchema, responses } from "../http.ts";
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
    country: { type: "string", pattern: COUNTRY_PATTERN_SOURCE },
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
  const { db, now, writes } = context;
  const postgres = context.engine === "postgres";

  app.post<{ Body: SubmitScoreRequest }>(
    `/${ENDPOINTS.submitScore}`,
    { schema: { body: submitBody, response: responses(okSchema) } },
    async (request, reply) => {
      const body = request.body;
      const nickname = cleanNickname(body.nickname);
      if (nickname === null) return fail(reply, 400, "bad_request");
      let saveText: string | null = null;
      if (body.save !== undefined) {
        if (!Object.keys(body.save).every(isCloudSaveKey)) return fail(reply, 400, "bad_request");
        saveText = JSON.stringify(body.save);
        if (Buffer.byteLength(saveText, "utf8") > MAX_SAVE_BYTES) return fail(reply, 400, "bad_request");
      }
      const country = body.country ?? null;
      const wanted = new Map<string, number>([["flag", body.totalScore]]);
      for (const [board, score] of Object.entries(body.boards)) wanted.set(board, score as number);

      const signedIn =
        body.token === undefined || body.token === ""
          ? undefined
          : await db
              .selectFrom("tokens")
              .select("account_id")
              .where("token_hash", "=", hashToken(body.token))
              .executeTakeFirst();

      const outcome = await writes.run(async (trx) => {
        // Two uploads of one player take turns in PostgreSQL; SQLite runs one write at a time.
        if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${body.playerId}))`.execute(trx);
        // The owning account, the player and their board rows, in one read (always one row at least).
        const rows = await trx
          .selectFrom(sql<{ pid: string }>`(select cast(${body.playerId} as text) as pid)`.as("x"))
          .leftJoin("accounts as a", "a.player_id", "x.pid")
          .leftJoin("players as p", "p.player_id", "x.pid")
          .leftJoin("scores as s", "s.player_id", "x.pid")
          .select([
            "a.id as owner",
            "p.nickname",
            "p.country as playerCountry",
            "s.board",
            "s.score",
            "s.country",
          ])
          .execute();
        const owner = rows[0]?.owner ?? null;
        // An account's player id moves only with that account's token.
        if (owner !== null && owner !== signedIn?.account_id) return null;

        const at = now();
        const current = rows[0]?.nickname === null ? [] : rows;
        const previous = current[0];
        if (!previous) {
          await trx
            .insertInto("players")
            .values({ player_id: body.playerId, nickname, country, updated_at: at })
            .execute();
        } else if (previous.nickname !== nickname || previous.playerCountry !== country) {
          await trx
            .updateTable("players")
            .set({ nickname, country, updated_at: at })
            .where("player_id", "=", body.playerId)
            .execute();
        }
        const stored = new Map<string, { score: number; country: string | null }>();
        for (const row of current) {
          if (row.board !== null && row.score !== null)
            stored.set(row.board, { score: row.score, country: row.country });
        }
        const inserts: {
          player_id: string;
          board: string;
          score: number;
          country: string | null;
          reached_at: number;
        }[] = [];

        const changes: BoardChange[] = [];
        for (const board of BOARD_IDS) {
          // Each upload carries the complete state: a board left out is back to 0.
          const score = wanted.get(board) ?? 0;
          const before = stored.get(board);
          if (score > 0 && !before) {
            inserts.push({ player_id: body.playerId, board, score, country, reached_at: at });
          } else if (score > 0 && before && before.score !== score) {
            await trx
              .updateTable("scores")
              .set({ score, country, reached_at: at })
              .where("player_id", "=", body.playerId)
              .where("board", "=", board)
              .execute();
          } else if (score > 0 && before && before.country !== country) {
            await trx
              .updateTable("scores")
              .set({ country })
              .where("player_id", "=", body.playerId)
              .where("board", "=", board)
              .execute();
          } else if (score === 0 && before) {
            await trx
              .deleteFrom("scores")
              .where("player_id", "=", body.playerId)
              .where("board", "=", board)
              .execute();
          } else if (before && previous && previous.nickname !== nickname) {
            // Same score, new name: the boards showing this player must be read again.
            changes.push({ board, before, after: before });
            continue;
          } else {
            continue;
          }
          changes.push({
            board,
            before: before ? { score: before.score, country: before.country } : null,
            after: score > 0 ? { score, country } : null,
          });
        }

        if (inserts.length > 0) await trx.insertInto("scores").values(inserts).execute();

        // The save becomes the account's only with the token of the account that owns the id.
        if (saveText !== null && owner !== null) {
          await trx.updateTable("accounts").set({ save: saveText }).where("id", "=", owner).execute();
        }
        return changes;
      });
      if (outcome === null) return fail(reply, 401, "signed_out");
      context.ranks.apply(outcome);
      return { ok: true };
    },
  );
}
