// Builds the server (without listening): the API under API_PREFIX and, when configured, the
// built app. Used by main.ts and by the tests through inject().
import cluster from "node:cluster";
import { API_PREFIX } from "@trelu/protocol";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { Lockout } from "./auth/lockout.ts";
import { SecretHasher } from "./auth/passwords.ts";
import type { ServerContext } from "./context.ts";
import { type OpenDatabase, openDatabase } from "./db/engines.ts";
import { uploadStore } from "./db/uploads.ts";
import { WriteBatch } from "./db/write_batch.ts";
import type { RankEngine } from "./ranking/rank_engine.ts";
import { MemoryRanks } from "./ranking/rank_index.ts";
import { RedisRanks } from "./ranking/redis_ranks.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { leaderboardRoutes } from "./routes/leaderboard.ts";
import { scoreRoutes } from "./routes/scores.ts";
import { securityHeaders } from "./security.ts";
import type { Settings } from "./settings.ts";
import { staticFiles } from "./static_files.ts";

export interface TreluApp extends FastifyInstance {
  /** The open database, for checks in tests. */
  database: OpenDatabase;
}

export async function buildApp(settings: Settings): Promise<TreluApp> {
  const database = await openDatabase(settings.database);
  const { db } = database;
  const ranks = await openRanks(settings, database).catch(async (error) => {
    await database.close();
    throw error;
  });
  const writes = new WriteBatch(db, database.sqlite);
  const context: ServerContext = {
    db,
    engine: database.engine,
    writes,
    uploads: uploadStore(db, writes, settings.now, database.sqlite),
    settings,
    hasher: new SecretHasher(settings.argon2),
    lockout: new Lockout(db, settings.lockout, settings.now),
    ranks,
    now: settings.now,
  };

  const app = Fastify({
    logger: settings.logLevel === "silent" ? false : { level: settings.logLevel },
    bodyLimit: settings.bodyLimit,
    // Types are checked, never converted: "5" is not a score, and nothing is quietly dropped.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  app.decorate("database", database);
  app.addHook("onClose", async () => {
    await ranks.close();
    await database.close();
  });

  securityHeaders(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(error.validation ? 400 : status).send({ error: "bad_request" });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "server" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not_found" }));

  await app.register(
    async (api) => {
      api.addHook("onRequest", (_request, reply, done) => {
        reply.header("Cache-Control", "no-store");
        done();
      });
      await api.register(async (scope) => accountRoutes(scope, context));
      await api.register(async (scope) => scoreRoutes(scope, context));
      await api.register(async (scope) => leaderboardRoutes(scope, context));
    },
    { prefix: API_PREFIX },
  );

  if (settings.appDist) await staticFiles(app, settings.appDist);
  return app as unknown as TreluApp;
}

/**
 * The ranks in this process's memory, or in Redis when REDIS_URL is set. Redis is checked
 * against the database (and filled if need be) by the process that starts the server, so the
 * workers it starts find it ready.
 */
export async function openRanks(settings: Settings, database: OpenDatabase): Promise<RankEngine> {
  if (!settings.redis) return MemoryRanks.load(database.db, database.sqlite);
  const ranks = await RedisRanks.open(settings.redis);
  if (!cluster.isWorker) {
    const log =
      settings.logLevel === "silent" ? () => {} : (message: string) => process.stdout.write(`${message}\n`);
    await ranks.prepare(database.db, log).catch(async (error) => {
      await ranks.close();
      throw error;
    });
  }
  return ranks;
}
