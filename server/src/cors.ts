// Cross-origin calls, for an app built to call this server from another origin: only the
// origins in ALLOWED_ORIGINS may read the answers. Without it no CORS header is ever sent.
import { API_PREFIX } from "@trelu/protocol";
import type { FastifyInstance } from "fastify";

export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header("Vary", "Origin");
    if (origin === undefined || !allowed.has(origin) || !request.url.startsWith(`${API_PREFIX}/`))
      return done();
    reply.header("Access-Control-Allow-Origin", origin);
    if (request.method !== "OPTIONS") return done();
    // The preflight of a POST with a JSON body.
    reply
      .code(204)
      .headers({
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
      })
      .send();
  });
}
