// "leaderboard.php": the top rows of one board, worldwide or in one country, and the
// requester's own place. Ties share a rank: rank = 1 + the number of higher scores.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { ENDPOINTS, LEADERBOARD_LIMIT, type LeaderboardEntryJson } from "@trelu/protocol";
import { LeaderboardQuerySchema, LeaderboardResponseSchema } from "@trelu/protocol/wire";
import type { FastifyInstance, FastifyReply } from "fastify";
import { fail, responses } from "../http.ts";
import type { TopRow } from "../ranking/rank_engine.ts";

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

/** Whether the first `shown` rows hold the player (looked up on every answer, so no copy). */
function shows(top: readonly TopRow[], shown: number, playerId: string): boolean {
  for (let i = 0; i < shown && i < top.length; i++) if ((top[i] as TopRow).playerId === playerId) return true;
  return false;
}

export async function leaderboardRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { ranks } = app.context;
  const rendered = new WeakMap<readonly TopRow[], Map<number, Buffer>>();

  app.get(
    `/${ENDPOINTS.leaderboard}`,
    { schema: { querystring: LeaderboardQuerySchema, response: responses(LeaderboardResponseSchema) } },
    async (request, reply) => {
      const { board, scope, playerId } = request.query;
      const limit = request.query.limit === undefined ? LEADERBOARD_LIMIT : Number(request.query.limit);
      if (limit < 1) return fail(reply, 400, "bad_request");
      // A country board needs a country; the app sends one whenever it offers that scope.
      if (scope === "country" && request.query.country === undefined) return { rankings: [], me: null };
      const country = scope === "country" ? (request.query.country ?? null) : null;

      const view = await ranks.view(board, country, playerId);
      const { top } = view;
      const shown = Math.min(limit, LEADERBOARD_LIMIT);
      const me = view.me && { rank: view.me.rank, totalScore: view.me.score };
      if (playerId !== undefined && shows(top, shown, playerId)) {
        return { rankings: entriesOf(top, shown, playerId), me };
      }
      // Everyone else gets the same rows: they are written out once per change of the board,
      // as the bytes that start the answer, so that only the own place is encoded per request.
      let byLimit = rendered.get(top);
      if (!byLimit) {
        byLimit = new Map();
        rendered.set(top, byLimit);
      }
      let head = byLimit.get(shown);
      if (head === undefined) {
        head = Buffer.from(`{"rankings":${JSON.stringify(entriesOf(top, shown, undefined))},"me":`);
        byLimit.set(shown, head);
      }
      const tail = Buffer.from(me === null ? "null}" : `{"rank":${me.rank},"totalScore":${me.totalScore}}}`);
      // Written already, so sent as it is rather than through the answer's serializer.
      const raw: FastifyReply = reply;
      raw
        .type("application/json; charset=utf-8")
        .send(Buffer.concat([head, tail], head.length + tail.length));
    },
  );
}
