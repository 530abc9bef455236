// Shared pieces of every answer: the error shape and its JSON schema.
import type { ErrorResponse } from "@trelu/protocol";
import type { FastifyReply } from "fastify";

export const errorSchema = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

export const okSchema = {
  type: "object",
  required: ["ok"],
  properties: { ok: { type: "boolean" } },
} as const;

/** The answer schemas every route shares: its own 200, and the error shape for the rest. */
export function responses(ok: object): Record<string, object> {
  return { 200: ok, "4xx": errorSchema, "5xx": errorSchema };
}

export function fail(reply: FastifyReply, status: number, error: ErrorResponse["error"]): FastifyReply {
  return reply.code(status).send({ error });
}

/** 429: the address is over a limit; `waitMs` says when it may try again. */
export function tooMany(reply: FastifyReply, waitMs: number): FastifyReply {
  reply.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return fail(reply, 429, "too_many_requests");
}

/** 503: too many password hashes are waiting; the client may try again in a moment. */
export function busy(reply: FastifyReply): FastifyReply {
  reply.header("Retry-After", "1");
  return fail(reply, 503, "busy");
}

/** Whether a NUL character is anywhere in a parsed body or query, in a key or a text. */
export function containsNul(value: unknown): boolean {
  // A loop, not a recursion: a body may nest as deep as its size allows.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (next.includes("\0")) return true;
    } else if (typeof next === "object" && next !== null) {
      for (const key in next) {
        if (key.includes("\0")) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}
