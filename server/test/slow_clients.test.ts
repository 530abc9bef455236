// Clients that hold connections: requests that never finish arriving, bodies trickled byte by
// byte, more connections than one address should have. Each must be closed within the limits,
// and every refusal on the way is answered in the usual {error} shape.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers.ts";

/**
 * The times are short so that each slow case ends well within the test's three seconds. The
 * overall cap of 40 lies far above the 4 per address, so the address cap is the one the tests run
 * into.
 */
const LIMITS = {
  max: 40,
  maxPerAddress: 4,
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  idleTimeoutMs: 400,
  keepAliveTimeoutMs: 200,
};
const ENDPOINT = "/api/trelu/submit_score.php";

let server: TestServer;
let port: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startServer("sqlite", { connections: LIMITS });
  // Real sockets are needed to send half a request, so the server listens on a port. Port 0 lets
  // the system pick a free one, which is read back on the next line.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server.close();
});

interface Client {
  socket: Socket;
  /** Resolves when the server closes the connection, with what it answered and when. */
  closed: Promise<{ afterMs: number; answer: string }>;
}

/**
 * Resolves once connected, with the close promise wrapped in an object. A promise resolved with
 * closed itself would wait for the connection to end, and no test could write to it.
 */
function open(localAddress = "127.0.0.1"): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress });
    sockets.push(socket);
    const start = Date.now();
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    // Node throws when a socket emits an error nobody listens to. The reject handler below is used
    // up after one error, so this one takes the resets that come when the server cuts a connection
    // off.
    socket.on("error", () => {});
    // The close listener is attached before the connection is made, so even a connection closed at
    // once is noticed. The time runs from the start of connecting.
    const closed = new Promise<{ afterMs: number; answer: string }>((done) =>
      socket.once("close", () => done({ afterMs: Date.now() - start, answer })),
    );
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
  });
}

/**
 * Writes one character per tick and stops by itself when the text is used up or the socket is
 * gone. The returned function stops it earlier, so that no timer outlives its test.
 */
function trickle(socket: Socket, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++] as string);
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * The headers passed in end with their own line break, so the one added here makes the blank line
 * that closes the head.
 */
const head = (headers: string) => `POST ${ENDPOINT} HTTP/1.1\r\nHost: trelu\r\n${headers}\r\n`;

describe("slow and unfinished requests", () => {
  // Each behaviour starts sending and returns a function that stops it. All of them would take
  // longer than the limits allow: the body of 1,000 bytes at 100 ms each needs 100 seconds,
  // against a request limit of 600 ms.
  it.each([
    [
      "headers that never end",
      (s: Socket) => trickle(s, `POST ${ENDPOINT} HTTP/1.1\r\nHost: t\r\nX-A: ${"a".repeat(100)}`, 50),
    ],
    [
      "a chunked body that never ends",
      (s: Socket) => {
        // The first chunk announces 5 bytes and carries exactly those, and the trickled ones are
        // well formed too. What is missing is the closing chunk of size 0, so time is the sole
        // reason to refuse.
        s.write(`${head("Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n")}5\r\n{"pla\r\n`);
        return trickle(s, "3\r\nyer\r\n".repeat(40), 50);
      },
    ],
    [
      "a body trickled a byte at a time",
      (s: Socket) => {
        s.write(head("Content-Type: application/json\r\nContent-Length: 1000\r\n"));
        return trickle(s, "x".repeat(1000), 100);
      },
    ],
    [
      "a body shorter than its Content-Length",
      (s: Socket) => {
        s.write(`${head("Content-Type: application/json\r\nContent-Length: 1000\r\n")}{"playerId":1`);
        return () => {};
      },
    ],
  ])("closes %s within the time limits", async (_case, behave) => {
    const client = await open();
    const stop = behave(client.socket);
    const { afterMs, answer } = await client.closed;
    stop();
    expect(afterMs).toBeLessThan(3000);
    // The server may close without a word. If it does answer, it must be a 408 with the usual
    // error body as the last thing sent.
    if (answer !== "") {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer.endsWith('{"error":"bad_request"}')).toBe(true);
    }
  });

  it("closes a connection beyond the cap of its address at once, and lets another address in", async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.maxPerAddress }, () => open()));
    const extra = await open();
    // The smallest timeout in LIMITS is 200 ms, so a close before that comes from the cap and not
    // from a connection that ran out of time.
    expect((await extra.closed).afterMs).toBeLessThan(200);
    const other = await open("127.0.0.2");
    other.socket.write(
      `GET /api/trelu/leaderboard.php?board=flag&scope=world&limit=1 HTTP/1.1\r\nHost: t\r\n\r\n`,
    );
    // Any data at all shows that the other address is served while the first still holds its four
    // connections. The sockets are then destroyed to give their places back.
    await new Promise((resolve) => other.socket.once("data", resolve));
    for (const client of [...held, other]) client.socket.destroy();
  });
});

describe("refusals of broken HTTP", () => {
  // The big header has 20,000 letters, more than the 16 KiB Node allows by default. Both requests
  // fail while the HTTP is still being parsed, before a route could answer them.
  it.each([
    ["headers over the size limit", `GET / HTTP/1.1\r\nHost: t\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
  ])("answers %s in the usual error shape", async (_case, request, status) => {
    // From an address of its own, clear of the connections the tests above still close.
    const client = await open("127.0.0.3");
    client.socket.write(request);
    const { answer } = await client.closed;
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toContain("Content-Type: application/json; charset=utf-8");
    expect(answer.endsWith('{"error":"bad_request"}')).toBe(true);
  });

  it("answers a URL that cannot be decoded with a 400 in the usual shape", async () => {
    // The last escape has one hex digit instead of two, so decoding the path fails. The request is
    // injected without a socket and does not count towards the connection caps.
    const response = await server.app.inject({ method: "GET", url: "/api/trelu/%E0%A4%A" });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "bad_request" });
  });
});
