/*
 * Drives capConnections without a network: a plain event emitter takes the server's place, and
 * emitting "connection" runs the cap's listener synchronously, so a socket's destroyed flag can be
 * read as soon as connect returns. Each test case builds its own server, so counts never carry
 * over.
 */
import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import { describe, expect, it } from "vitest";
import { addressList, capConnections } from "./connections.ts";
import { DEFAULT_CONNECTIONS } from "./settings.ts";

class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  /**
   * Emits no "close", unlike a real socket, so a test must emit it by hand to give a place back.
   */
  destroy(): void {
    this.destroyed = true;
  }
}

/** A server capped at two connections an address; `connect` opens one and tells whether it was kept. */
function cappedServer(trusted: string[] = []) {
  const server = new EventEmitter();
  capConnections(server as Server, { ...DEFAULT_CONNECTIONS, maxPerAddress: 2 }, addressList(trusted));
  return (address: string): FakeSocket => {
    const socket = new FakeSocket(address);
    server.emit("connection", socket);
    return socket;
  };
}

describe("the connection cap per address", () => {
  it.each([
    [
      "addresses of one IPv6 /64",
      ["2001:db8:1:2::1", "2001:db8:1:2::2", "2001:db8:1:2:ab::3"],
      "2001:db8:1:3::1",
    ],
    ["an IPv4 address, mapped or not", ["::ffff:192.0.2.1", "192.0.2.1", "::ffff:c000:201"], "192.0.2.2"],
  ])("counts %s as one", (_case, [first, second, third], other) => {
    // In the IPv4 case the third address is the first in hexadecimal: c000:201 is 192.0.2.1.
    const connect = cappedServer();
    const held = [connect(first as string), connect(second as string)];
    expect(held.map((socket) => socket.destroyed)).toEqual([false, false]);
    expect(connect(third as string).destroyed).toBe(true);
    expect(connect(other).destroyed).toBe(false);
    // A closed connection gives its place back.
    held[0]?.emit("close");
    // The refused socket was never counted, so the close took the count from 2 to 1 and this
    // connection makes it 2 again.
    expect(connect(third as string).destroyed).toBe(false);
  });

  it("does not cap a trusted proxy", () => {
    const connect = cappedServer(["2001:db8:1:2::5"]);
    // Were these counted, the third to fifth would be destroyed.
    const sockets = Array.from({ length: 5 }, () => connect("2001:db8:1:2::5"));
    expect(sockets.some((socket) => socket.destroyed)).toBe(false);
  });
});
