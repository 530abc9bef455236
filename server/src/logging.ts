// What the server logs. A request's line shows its URL, but a player id works like a password
// (whoever has it can register with it and take the child's scores), and so do a token and a
// recovery code: such a query parameter is logged with its value hidden, the rest of the URL as
// it was. An error is logged by its type, message, code and stack only, since a database or
// Redis error carries the values of its statement beside them (a player id, a nickname).
import type { FastifyRequest } from "fastify";

/** The query parameters whose values are never logged, in lower case. */
const SECRET_PARAMETERS = new Set(["playerid", "token", "password", "newpassword", "recoverycode"]);
const PARAMETER = /([?&])([^=&#\s"']+)=([^&#\s"']*)/g;

/** A text with the value of every secret query parameter in it hidden. */
export function withoutSecrets(text: string): string {
  return text.replace(PARAMETER, (parameter, separator: string, name: string) =>
    SECRET_PARAMETERS.has(decodedName(name)) ? `${separator}${name}=hidden` : parameter,
  );
}

/** A parameter's name as the query parser reads it ("player%49d" is "playerId"), in lower case. */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " ")).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** Where the log goes when not to standard output. */
export interface LogStream {
  write(line: string): void;
}

/** The logger's options: its level, its stream and what its lines may show. */
export function loggerOptions(level: "warn" | "info", stream?: LogStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutSecrets(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
      err: (error: Error & { code?: unknown }) => ({
        type: error.name,
        message: error.message,
        code: error.code,
        stack: error.stack ?? "",
      }),
    },
    hooks: {
      // A message may quote a URL too (Fastify's warning of a reply sent twice does).
      logMethod(args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === "string" ? withoutSecrets(arg) : arg)),
        );
      },
    },
  };
}
