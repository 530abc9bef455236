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
