// What a slow or hostile client may hold: every request must arrive within time limits, and
// connections are capped in all and per address, so a few machines cannot use up the server's
// file descriptors. What exceeds a limit is closed.
import { type Server, STATUS_CODES } from "node:http";
import { BlockList, isIPv4, type Socket } from "node:net";
import type { FastifyHttpOptions } from "fastify";
import { addressKey, unmappedAddress } from "./addresses.ts";
import type { ConnectionRule } from "./settings.ts";

/** A matcher of the trusted proxies' addresses and ranges. */
export function addressList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits] = entry.split("/");
    const type = isIPv4(address) ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (raw) => {
    // An IPv4 client on a dual-stack socket reads as ::ffff:a.b.c.d.
    const address = unmappedAddress(raw);
    return list.check(address, isIPv4(address) ? "ipv4" : "ipv6");
  };
}

/** The Fastify options that set the time limits and answer broken requests in the usual shape. */
export function connectionOptions(rule: ConnectionRule): FastifyHttpOptions<Server> {
  const shortest = Math.min(rule.headersTimeoutMs, rule.requestTimeoutMs);
  return {
    connectionTimeout: rule.idleTimeoutMs,
    keepAliveTimeout: rule.keepAliveTimeoutMs,
    requestTimeout: rule.requestTimeoutMs,
    http: {
      headersTimeout: rule.headersTimeoutMs,
      requestTimeout: rule.requestTimeoutMs,
      // Node looks for requests past their limits this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
    clientErrorHandler(error, socket) {
      if ((error as NodeJS.ErrnoException).code === "ECONNRESET" || socket.destroyed) return;
      const code = (error as NodeJS.ErrnoException).code;
      const status = code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
      const body = '{"error":"bad_request"}';
      if (socket.writable) {
        // Ended, not destroyed at once, so the answer is not lost to a reset while the client
        // still sends; one that never stops sending is cut off a moment later.
        setTimeout(() => socket.destroy(), 1000).unref();
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
        return;
      }
      socket.destroy();
    },
  };
}

/**
 * Closes connections beyond the caps at once; a trusted proxy's are not counted per address, and
 * an IPv6 address counts with the rest of its /64.
 */
export function capConnections(
  server: Server,
  rule: ConnectionRule,
  trusted: (address: string) => boolean,
): void {
  server.maxConnections = rule.max;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const remote = socket.remoteAddress ?? "";
    if (trusted(remote)) return;
    const address = addressKey(remote);
    const count = (open.get(address) ?? 0) + 1;
    if (count > rule.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
