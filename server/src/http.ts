// Shared pieces of every answer: the error shape and the answer schemas of a route.
import type { ErrorResponse } from "@trelu/protocol";
import { ErrorAnswerSchema } from "@trelu/protocol/wire";
import type { FastifyReply } from "fastify";
import type { TSchema } from "typebox";

/** The answer schemas every route shares: its own 200, and the error shape for the rest. */
export function responses<Ok extends TSchema>(ok: Ok) {
  return { 200: ok, "4xx": ErrorAnswerSchema, "5xx": ErrorAnswerSchema } as const;
}

/**
 * A refusal: sets the status and gives the answer's body, which a route returns (a hook sends it).
 * Every refusal has this one shape, `{"error": code}`.
 */
export function fail(reply: FastifyReply, status: number, error: ErrorResponse["error"]): ErrorResponse {
  reply.code(status);
  return { error };
}

/** 429: the address is over a limit; `waitMs` says when it may try again. */
export function tooMany(reply: FastifyReply, waitMs: number): ErrorResponse {
  reply.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return fail(reply, 429, "too_many_requests");
}

/** 503: too many password hashes are waiting; the client may try again in a moment. */
export function busy(reply: FastifyReply): ErrorResponse {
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
