// Builds the server (without listening): the API under API_PREFIX and, when configured, the
// built app. Used by main.ts and by the tests through inject().
import cluster from "node:cluster";
import { API_PREFIX } from "@trelu/protocol";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { HashGate } from "./auth/hash_gate.ts";
import { DatabaseLockout } from "./auth/lockout.ts";
import { SecretHasher } from "./auth/passwords.ts";
import { MemoryWindowCounter, RateLimiter } from "./auth/rate_limit.ts";
import { redisLimits } from "./auth/redis_limits.ts";
import { TokenStore } from "./auth/token_store.ts";
import { addressList, capConnections, connectionOptions } from "./connections.ts";
import type { ServerContext } from "./context.ts";
import { allowOrigins } from "./cors.ts";
import { AccountStore } from "./db/accounts.ts";
import { type OpenDatabase, openDatabase } from "./db/engines.ts";
import { uploadStore } from "./db/uploads.ts";
import { WriteBatch } from "./db/write_batch.ts";
import { containsNul, fail, nestsDeeperThan } from "./http.ts";
import { loggerOptions } from "./logging.ts";
import type { RankEngine } from "./ranking/rank_engine.ts";
import { MemoryRanks } from "./ranking/rank_index.ts";
import { RedisRanks } from "./ranking/redis_ranks.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { leaderboardRoutes } from "./routes/leaderboard.ts";
import { scoreRoutes } from "./routes/scores.ts";
import { securityHeaders } from "./security.ts";
import type { Settings } from "./settings.ts";
import { appPageScripts, staticFiles } from "./static_files.ts";

/** The server: a Fastify instance decorated with its `context` and `database`. */
export type TreluApp = FastifyInstance;

export async function buildApp(settings: Settings): Promise<TreluApp> {
  const database = await openDatabase(settings.database);
  const { db } = database;
  const ranks = await openRanks(settings, database).catch(async (error) => {
    await database.close();
    throw error;
  });
  // With Redis, the per-address counts and the lock-out live there too, so that every worker
  // and machine counts alike.
  const shared =
    settings.redis && ranks instanceof RedisRanks
      ? redisLimits(ranks.connection, settings.redis.prefix, settings.lockout, settings.now)
      : null;
  const writes = new WriteBatch(db, database.sqlite);
  const counter = shared?.counter ?? new MemoryWindowCounter(settings.now);
  const tokens = new TokenStore(db, writes, settings.now, database.sqlite);
  const context: ServerContext = {
    db,
    engine: database.engine,
    writes,
    uploads: uploadStore(writes, settings.now, database.sqlite, database.pool),
    settings,
    hasher: new SecretHasher(settings.argon2),
    hashes: new HashGate(settings.hashGate),
    tokens,
    accounts: new AccountStore(db, database.engine, writes, tokens),
    lockout: shared?.lockout ?? new DatabaseLockout(db, database.engine, settings.lockout, settings.now),
    limits: {
      accounts: new RateLimiter(counter, "accounts", settings.accountRateLimit),
      uploads: new RateLimiter(counter, "uploads", settings.uploadRateLimit),
      newPlayers: new RateLimiter(counter, "new_players", settings.newPlayerLimit),
    },
    ranks,
    now: settings.now,
  };

  const app = Fastify({
    logger: settings.logLevel === "silent" ? false : loggerOptions(settings.logLevel, settings.logStream),
    bodyLimit: settings.bodyLimit,
    ...connectionOptions(settings.connections),
    // Only the listed proxies may name the client; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A URL Fastify cannot read is refused like any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      const raw = reply as FastifyReply;
      void raw.send(fail(raw, 400, "bad_request"));
    },
    // Types are checked, never converted: "5" is not a score, and nothing is quietly dropped.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  app.decorate("database", database);
  app.decorate("context", context);
  capConnections(app.server, settings.connections, addressList(settings.trustProxy));
  app.addHook("onClose", async () => {
    await ranks.close();
    await database.close();
  });

  securityHeaders(app, settings.appDist ? appPageScripts(settings.appDist) : []);
  allowOrigins(app, settings.allowedOrigins);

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
      nestingBoundJson(api);
      // No field of the protocol holds a NUL; PostgreSQL could not even store one.
      api.addHook("preValidation", (request, reply, done) => {
        if (containsNul(request.body) || containsNul(request.query)) {
          void reply.send(fail(reply, 400, "bad_request"));
          return;
        }
        done();
      });
      await api.register(accountRoutes);
      await api.register(scoreRoutes);
      await api.register(leaderboardRoutes);
    },
    { prefix: API_PREFIX },
  );

  if (settings.appDist) await staticFiles(app, settings.appDist);
  return app;
}

/** The deepest a body of the API may nest: the protocol's nest two deep (the save in an upload). */
const MAX_BODY_DEPTH = 8;

/**
 * JSON bodies as Fastify parses them, but one nested deeper than any of the protocol's is
 * refused before it is parsed: parsing and checking a body nested as deep as its size allows
 * costs many times what a flat one of that size does.
 */
function nestingBoundJson(api: FastifyInstance): void {
  const parse = api.getDefaultJsonParser("error", "error");
  api.removeContentTypeParser("application/json");
  api.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_BODY_DEPTH))
      done(Object.assign(new Error("The body nests too deep"), { statusCode: 400 }), undefined);
    else parse(request, body as string, done);
  });
}

/**
 * The ranks in this process's memory, or in Redis when REDIS_URL is set. Redis is checked
 * against the database (and filled if need be) by the process that starts the server, so the
 * workers it starts find it ready.
 */
export async function openRanks(settings: Settings, database: OpenDatabase): Promise<RankEngine> {
  if (!settings.redis) return MemoryRanks.load(database.db, database.sqlite);
  const ranks = await RedisRanks.open(settings.redis);
  const log =
    settings.logLevel === "silent" ? () => {} : (message: string) => process.stdout.write(`${message}\n`);
  try {
    if (!cluster.isWorker) await ranks.prepare(database.db, log);
    await ranks.watch(database.db, log);
  } catch (error) {
    await ranks.close();
    throw error;
  }
  return ranks;
}
