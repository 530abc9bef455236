// An open-loop load: requests arrive as a Poisson process at a fixed mean rate, whether or not
// the earlier ones were answered, and each latency is measured from the moment its request was
// due, so a server that falls behind shows it (a closed loop would simply send less). Three
// leaderboard reads to one score upload, over a fixed pool of kept connections (the clients).
//
// `openLoop()` spreads the load over several generator processes (this file run with
// --generate), each with its share of the rate and of the clients, and merges their times.
// They all measure over the same seconds: each opens its connections, says it is ready, and
// starts when all are (a generator started late would otherwise measure on its own, against a
// server the others had left, and its answers would count as if they had come meanwhile).
import { spawn } from "node:child_process";
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export interface OpenLoopOptions {
  port: number;
  /** Requests a second, in total; 0 for a closed loop: each client sends once answered. */
  rate: number;
  /** Kept connections, in total. */
  clients: number;
  seconds: number;
  /** Player ids on the board: reads ask for their rank, uploads give them a new total. */
  sample: string[];
  /** Leaderboard reads only, no uploads. */
  readsOnly?: boolean;
}

export interface OpenLoopFigures {
  sent: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** The errors by HTTP status or error code. */
  errorKinds: Record<string, number>;
  /** Requests answered a second. */
  achieved: number;
  /** The load generators' own CPU meanwhile: all of them, and the busiest one, in cores. */
  generatorCpu: { total: number; busiest: number };
}

/** The rate one generator process keeps up with easily. */
const RATE_PER_PROCESS = 2500;

/** Clients of a closed loop one generator process serves. */
const CLIENTS_PER_PROCESS = 50;

/** A closed loop of a few clients is still spread, so that no generator is near a full core. */
const MIN_CLOSED_PROCESSES = 4;

/** `started` is called as the measured seconds begin, once every generator is ready. */
export async function openLoop(options: OpenLoopOptions, started?: () => void): Promise<OpenLoopFigures> {
  const processes =
    options.rate > 0
      ? Math.max(1, Math.ceil(options.rate / RATE_PER_PROCESS))
      : Math.max(
          Math.ceil(options.clients / CLIENTS_PER_PROCESS),
          Math.min(options.clients, MIN_CLOSED_PROCESSES),
        );
  const generators = Array.from({ length: processes }, (_, i) =>
    generator({
      ...options,
      rate: options.rate / processes,
      clients: Math.floor(options.clients / processes) + (i < options.clients % processes ? 1 : 0),
    }),
  );
  await Promise.all(generators.map((each) => each.ready));
  for (const each of generators) each.go();
  started?.();
  const parts = await Promise.all(generators.map((each) => each.result));
  const times = new Float64Array(parts.reduce((sum, part) => sum + part.times.length, 0));
  let offset = 0;
  for (const part of parts) {
    times.set(part.times, offset);
    offset += part.times.length;
  }
  times.sort();
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
  const errors = parts.reduce((sum, part) => sum + part.errors, 0);
  const errorKinds: Record<string, number> = {};
  for (const part of parts)
    for (const [kind, count] of Object.entries(part.errorKinds))
      errorKinds[kind] = (errorKinds[kind] ?? 0) + count;
  const cores = parts.map((part) => part.cpuMs / (options.seconds * 1000));
  return {
    generatorCpu: { total: cores.reduce((sum, n) => sum + n, 0), busiest: Math.max(...cores) },
    sent: times.length + errors,
    p50: at(0.5),
    p99: at(0.99),
    max: times[times.length - 1] ?? Number.NaN,
    errors,
    errorKinds,
    achieved: times.length / options.seconds,
  };
}

interface GeneratorResult {
  times: number[];
  errors: number;
  errorKinds: Record<string, number>;
  /** CPU milliseconds this generator used while it measured. */
  cpuMs: number;
}

interface Generator {
  /** Settled once its connections are open. */
  ready: Promise<void>;
  /** Starts its measured seconds. */
  go(): void;
  result: Promise<GeneratorResult>;
}

const READY = "ready\n";

/** A generator process: told its options, it says READY, waits for a line, then measures. */
function generator(options: OpenLoopOptions): Generator {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--generate"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  let isReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    isReady = resolve;
  });
  const result = new Promise<GeneratorResult>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith(READY)) isReady();
    });
    // "close", not "exit": the answer may still be in the pipe when the process has ended.
    child.on("close", (code) => {
      if (code !== 0 || !output.startsWith(READY))
        return reject(new Error(`a load generator ended (${code})`));
      resolve(JSON.parse(output.slice(READY.length)));
    });
  });
  // A generator that ends before it is ready fails `result`; `ready` must not wait for it.
  result.catch(() => isReady());
  child.stdin.write(`${JSON.stringify(options)}\n`);
  return { ready, go: () => child.stdin.end("go\n"), result };
}

/**
 * One kept connection, one request at a time: written as prepared bytes and read only as far as
 * the status and the length of the answer. Node's HTTP client spent more CPU on a request than
 * the server did, so that at 20,000 requests a second the generators took four cores of the
 * machine the server was measured on.
 */
class Connection {
  private readonly socket: Socket;
  private received: Buffer = Buffer.alloc(0);
  private answered: ((outcome: string) => void) | null = null;
  closed = false;

  constructor(port: number) {
    this.socket = connect({ host: "127.0.0.1", port, noDelay: true });
    this.socket.on("data", (chunk: Buffer) => {
      this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
      this.read();
    });
    const end = (error?: NodeJS.ErrnoException) => {
      this.closed = true;
      this.finish(error?.code ?? "closed");
    };
    this.socket.on("error", end);
    this.socket.on("close", () => end());
  }

  /** Sends a request; resolves with the answer's status, or the code of the error. */
  send(request: Buffer): Promise<string> {
    return new Promise((resolve) => {
      this.answered = resolve;
      this.socket.write(request);
    });
  }

  private read(): void {
    const headEnd = this.received.indexOf("\r\n\r\n");
    if (headEnd < 0) return;
    const head = this.received.toString("latin1", 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.socket.destroy();
      this.finish("no length");
      return;
    }
    const total = headEnd + 4 + Number(length[1]);
    if (this.received.length < total) return;
    this.received = this.received.subarray(total);
    this.finish(head.slice(9, 12));
  }

  private finish(outcome: string): void {
    const answered = this.answered;
    this.answered = null;
    answered?.(outcome);
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * The kept connections, each used in turn, as many clients would send: the one idle longest
 * goes first, so that none lies idle until the server closes it (a request sent on one just as
 * it closes fails). A request finding them all busy waits for the first one free.
 */
class Connections {
  private readonly idle: Connection[] = [];
  private readonly waiting: ((connection: Connection) => void)[] = [];

  constructor(
    private readonly port: number,
    clients: number,
  ) {
    for (let i = 0; i < clients; i++) this.idle.push(new Connection(port));
  }

  async send(request: Buffer): Promise<string> {
    let connection = this.idle.shift() ?? (await new Promise<Connection>((take) => this.waiting.push(take)));
    if (connection.closed) connection = new Connection(this.port);
    const outcome = await connection.send(request);
    const next = this.waiting.shift();
    if (next) next(connection);
    else this.idle.push(connection);
    return outcome;
  }

  close(): void {
    for (const connection of this.idle) connection.close();
  }
}

/** One generator: its share of the arrivals, on its share of the clients. */
async function generate(options: OpenLoopOptions, told: Promise<void>): Promise<void> {
  const connections = new Connections(options.port, options.clients);
  const host = `Host: 127.0.0.1:${options.port}\r\n`;
  const reads = options.sample.map((playerId) =>
    Buffer.from(
      `GET /api/trelu/leaderboard.php?board=flag&scope=world&playerId=${playerId}&limit=100 HTTP/1.1\r\n${host}\r\n`,
      "latin1",
    ),
  );
  const times: number[] = [];
  let errors = 0;
  let errorKinds: Record<string, number> = {};
  const failed = (kind: string) => {
    errors += 1;
    errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
  };
  let n = 0;
  const send = async (due: number): Promise<void> => {
    const i = n++;
    const pick = Math.floor(Math.random() * options.sample.length);
    let request = reads[pick] as Buffer;
    if (!options.readsOnly && i % 4 === 3) {
      const body = JSON.stringify({
        playerId: options.sample[pick],
        nickname: "Bench",
        country: "TR",
        totalScore: 1 + Math.floor(Math.random() * 22000),
        boards: {},
      });
      request = Buffer.from(
        `POST /api/trelu/submit_score.php HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        "latin1",
      );
    }
    const outcome = await connections.send(request);
    if (outcome === "200") times.push(performance.now() - due);
    else failed(outcome);
  };

  // Open every connection first, so that connecting is not counted as the server's time.
  await Promise.all(Array.from({ length: options.clients }, () => send(performance.now())));
  times.length = 0;
  errors = 0;
  errorKinds = {};
  process.stdout.write(READY);
  await told;

  const pending: Promise<void>[] = [];
  const cpu = process.cpuUsage();
  const start = performance.now();
  const end = start + options.seconds * 1000;
  if (options.rate === 0) {
    const client = async () => {
      while (performance.now() < end) await send(performance.now());
    };
    await Promise.all(Array.from({ length: options.clients }, client));
  }
  let due = options.rate === 0 ? end : start;
  while (due < end) {
    const now = performance.now();
    // Everything due by now goes out now, measured from when it was due.
    while (due <= now && due < end) {
      pending.push(send(due));
      due += -Math.log(1 - Math.random()) * (1000 / options.rate);
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.min(due - performance.now(), 5))));
  }
  await Promise.all(pending);
  const used = process.cpuUsage(cpu);
  connections.close();
  const result: GeneratorResult = { times, errors, errorKinds, cpuMs: (used.user + used.system) / 1000 };
  process.stdout.write(JSON.stringify(result));
}

if (process.argv.includes("--generate")) {
  // The first line holds the options; the next one, or the end of the input, says go.
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  void lines.next().then(({ value }) =>
    generate(
      JSON.parse(value as string),
      lines.next().then(() => {}),
    ),
  );
}
