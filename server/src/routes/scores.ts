// "submit_score.php": keeps the latest scores of a player id, and merges the cloud save of a
// signed-in account into the account's. Everything is checked before anything is written.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { cleanNickname, ENDPOINTS, isCloudSaveKey } from "@trelu/protocol";
import { OkAnswerSchema, SubmitScoreRequestSchema } from "@trelu/protocol/wire";
import type { FastifyInstance } from "fastify";
import { fail, limitedBy, responses, tooMany } from "../http.ts";
import { MAX_SAVE_BYTES } from "../scores/cloud_save.ts";

export async function scoreRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { uploads, limits, ranks, tokens } = app.context;
  // Runs before Fastify parses the body, so a request refused here costs no parsing or schema
  // check.
  app.addHook("onRequest", limitedBy(limits.uploads));

  app.post(
    `/${ENDPOINTS.submitScore}`,
    { schema: { body: SubmitScoreRequestSchema, response: responses(OkAnswerSchema) } },
    async (request, reply) => {
      const body = request.body;
      const nickname = cleanNickname(body.nickname);
      if (nickname === null) return fail(reply, 400, "bad_request");
      let saveText: string | null = null;
      if (body.save !== undefined) {
        // One key that isCloudSaveKey does not accept refuses the whole upload, scores included;
        // an empty save passes.
        if (!Object.keys(body.save).every(isCloudSaveKey)) return fail(reply, 400, "bad_request");
        saveText = JSON.stringify(body.save);
        // Counts UTF-8 bytes of the re-serialized text, not characters: "é" takes two, and spaces
        // between tokens in the request take none.
        if (Buffer.byteLength(saveText, "utf8") > MAX_SAVE_BYTES) return fail(reply, 400, "bad_request");
      }
      // The journey total travels in the same map as the board scores, under the key "flag", which
      // maxScoreOf also ties to the journey's bound.
      const scores = new Map<string, number>([["flag", body.totalScore]]);
      for (const [board, score] of Object.entries(body.boards))
        if (score !== undefined) scores.set(board, score);
      const accountId = body.token === undefined ? undefined : await tokens.accountOf(body.token);
      const upload = {
        playerId: body.playerId,
        nickname,
        country: body.country ?? null,
        scores,
        save: saveText,
        accountId,
      };
      // Known ids finish here without spending the new-player allowance. Only the answer "new"
      // leads to the second call, after the allowance has been taken.
      let outcome = await uploads.uploadKnown(upload);
      if (outcome === "new") {
        // New ids are limited apart, so that one machine cannot fill the boards with made-up players.
        const waitNew = await limits.newPlayers.take(request.ip);
        if (waitNew > 0) return tooMany(reply, waitNew);
        outcome = await uploads.upload(upload);
      }
      // Stands after both calls because either may have set the outcome; a null one must not reach
      // the ranks.
      if (outcome === null) return fail(reply, 401, "signed_out");
      // Awaited, so that the client reads ok only once the ranks have taken the outcome.
      await ranks.record(outcome);
      return { ok: true };
    },
  );
}
