// "leaderboard.php": the top rows of one board, worldwide or in one country, and the
// requester's own place. Ties share a rank: rank = 1 + the number of higher scores.
import {
  BOARD_IDS,
  COUNTRY_CODES,
  ENDPOINTS,
  LEADERBOARD_LIMIT,
  LEADERBOARD_SCOPES,
  type LeaderboardEntryJson,
  type LeaderboardQuery,
  type LeaderboardResponse,
  PLAYER_ID_PATTERN_SOURCE,
} from "@trelu/protocol";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { fail, responses } from "../http.ts";
import type { TopRow } from "../ranking/top_cache.ts";

const querySchema = {
  type: "object",
  required: ["board", "scope"],
  properties: {
    board: { type: "string", enum: BOARD_IDS },
    scope: { type: "string", enum: LEADERBOARD_SCOPES },
    country: { type: "string", enum: COUNTRY_CODES },
    playerId: { type: "string", pattern: PLAYER_ID_PATTERN_SOURCE },
    limit: { type: "string", pattern: "^[0-9]{1,6}$" },
  },
} as const;

const answerSchema = {
  type: "object",
  required: ["rankings", "me"],
  properties: {
    rankings: {
      type: "array",
      items: {
        type: "object",
        required: ["rank", "nickname", "country", "totalScore"],
        properties: {
          rank: { type: "integer" },
          nickname: { type: "string" },
          country: { type: ["string", "null"] },
          totalScore: { type: "integer" },
          me: { type: "boolean" },
        },
      },
    },
    me: {
      anyOf: [
        { type: "null" },
        {
          type: "object",
          required: ["rank", "totalScore"],
          properties: { rank: { type: ["integer", "null"] }, totalScore: { type: ["integer", "null"] } },
        },
      ],
    },
  },
} as const;

/** The rows with their ranks: equal scores share the rank of the first of them. */
function entriesOf(
  top: readonly TopRow[],
  shown: number,
  playerId: string | undefined,
): LeaderboardEntryJson[] {
  const entries: LeaderboardEntryJson[] = [];
  let rank = 0;
  for (const [i, row] of top.slice(0, shown).entries()) {
    if (i === 0 || row.score < (top[i - 1]?.score ?? 0)) rank = i + 1;
    const entry: LeaderboardEntryJson = {
      rank,
      nickname: row.nickname,
      country: row.country,
      totalScore: row.score,
    };
    if (row.playerId === playerId) entry.me = true;
    entries.push(entry);
  }
  return entries;
}

export async function leaderboardRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, ranks, tops } = context;
  const rendered = new WeakMap<readonly TopRow[], Map<number, string>>();

  app.get<{ Querystring: Partial<LeaderboardQuery> }>(
    `/${ENDPOINTS.leaderboard}`,
    { schema: { querystring: querySchema, response: responses(answerSchema) } },
    async (request, reply): Promise<LeaderboardResponse | typeof reply> => {
      const { board, scope, playerId } = request.query as LeaderboardQuery;
      const limit = request.query.limit === undefined ? LEADERBOARD_LIMIT : Number(request.query.limit);
      if (limit < 1) return fail(reply, 400, "bad_request");
      // A country board needs a country; the app sends one whenever it offers that scope.
      if (scope === "country" && request.query.country === undefined) return { rankings: [], me: null };
      const country = scope === "country" ? (request.query.country ?? null) : null;

      const [top, own] = await Promise.all([
        tops.top(board, country),
        playerId === undefined
          ? undefined
          : db
              .selectFrom("scores")
              .select(["score", "country"])
              .where("player_id", "=", playerId)
              .where("board", "=", board)
              .executeTakeFirst(),
      ]);

      const shown = Math.min(limit, LEADERBOARD_LIMIT);
      const onBoard = own !== undefined && own.score > 0 && (country === null || own.country === country);
      const me = onBoard ? { rank: ranks.rank(board, country, own.score), totalScore: own.score } : null;
      if (playerId !== undefined && top.slice(0, shown).some((row) => row.playerId === playerId)) {
        return { rankings: entriesOf(top, shown, playerId), me };
      }
      // Everyone else gets the same rows: they are written out once per change of the board.
      let byLimit = rendered.get(top);
      if (!byLimit) {
        byLimit = new Map();
        rendered.set(top, byLimit);
      }
      let json = byLimit.get(shown);
      if (json === undefined) {
        json = JSON.stringify(entriesOf(top, shown, undefined));
        byLimit.set(shown, json);
      }
      const meJson = me === null ? "null" : `{"rank":${me.rank},"totalScore":${me.totalScore}}`;
      return reply.type("application/json; charset=utf-8").send(`{"rankings":${json},"me":${meJson}}`);
    },
  );
}
