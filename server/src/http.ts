// Shared pieces of every answer: the error shape and the answer schemas of a route.
import type { ErrorResponse } from "@trelu/protocol";
import { ErrorAnswerSchema } from "@trelu/protocol/wire";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { TSchema } from "typebox";
import type { RateLimiter } from "./auth/rate_limit.ts";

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

/**
 * An onRequest hook that counts every request of its routes against `limiter` before the body
 * is read, so that a body refused later (too large, broken, of the wrong shape) counts too.
 */
export function limitedBy(limiter: RateLimiter) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await limiter.take(request.ip);
    if (wait > 0) return reply.send(tooMany(reply, wait));
  };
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const [OPEN_ARRAY, CLOSE_ARRAY, OPEN_OBJECT, CLOSE_OBJECT] = [0x5b, 0x5d, 0x7b, 0x7d];

/**
 * Whether a JSON text nests arrays and objects more than `limit` deep (brackets inside its
 * strings do not count). One pass over the text, without parsing it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      if (at < 0) return false; // unfinished: the parser refuses it
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) depth -= 1;
  }
  return false;
}

/** Where the string that opens at `start` ends: its closing quote, or -1 when none follows. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
  return end;
}

/** Whether an odd number of backslashes stands before `at`. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}
