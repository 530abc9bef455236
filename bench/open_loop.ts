// An open-loop load: requests arrive as a Poisson process at a fixed mean rate, whether or not
// the earlier ones were answered, and each latency is measured from the moment its request was
// due, so a server that falls behind shows it (a closed loop would simply send less). Three
// leaderboard reads to one score upload, over a fixed pool of kept connections (the clients).
//
// `openLoop()` spreads the load over several generator processes (this file run with
// --generate), each with its share of the rate and of the clients, and merges their times.
import { spawn } from "node:child_process";
import http from "node:http";
import { performance } from "node:perf_hooks";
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

export async function openLoop(options: OpenLoopOptions): Promise<OpenLoopFigures> {
  const processes =
    options.rate > 0
      ? Math.max(1, Math.ceil(options.rate / RATE_PER_PROCESS))
      : Math.max(
          Math.ceil(options.clients / CLIENTS_PER_PROCESS),
          Math.min(options.clients, MIN_CLOSED_PROCESSES),
        );
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      generator({
        ...options,
        rate: options.rate / processes,
        clients: Math.floor(options.clients / processes) + (i < options.clients % processes ? 1 : 0),
      }),
    ),
  );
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

function generator(options: OpenLoopOptions): Promise<GeneratorResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--generate"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`a load generator ended (${code})`));
      resolve(JSON.parse(output));
    });
    child.stdin.end(JSON.stringify(options));
  });
}

/** One generator: its share of the arrivals, on its share of the clients. */
async function generate(options: OpenLoopOptions): Promise<void> {
  // Each kept connection in turn, as many clients would send: the default (the connection used
  // last goes first) would leave most of them idle until the server closes them, and a request
  // sent on one just as it closes fails.
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: options.clients,
    maxFreeSockets: options.clients,
    scheduling: "fifo",
  });
  const times: number[] = [];
  let errors = 0;
  let errorKinds: Record<string, number> = {};
  const failed = (kind: string) => {
    errors += 1;
    errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
  };
  let n = 0;
  const send = (due: number): Promise<void> => {
    const i = n++;
    const playerId = options.sample[Math.floor(Math.random() * options.sample.length)] as string;
    const upload = !options.readsOnly && i % 4 === 3;
    const body = upload
      ? JSON.stringify({
          playerId,
          nickname: "Bench",
          country: "TR",
          totalScore: 1 + Math.floor(Math.random() * 22000),
          boards: {},
        })
      : undefined;
    return new Promise((resolve) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port: options.port,
          agent,
          method: upload ? "POST" : "GET",
          path: upload
            ? "/api/trelu/submit_score.php"
            : `/api/trelu/leaderboard.php?board=flag&scope=world&playerId=${playerId}&limit=100`,
          headers: upload ? { "content-type": "application/json" } : {},
        },
        (response) => {
          response.resume();
          response.on("end", () => {
            if (response.statusCode === 200) times.push(performance.now() - due);
            else failed(String(response.statusCode));
            resolve();
          });
        },
      );
      request.on("error", (error: NodeJS.ErrnoException) => {
        failed(error.code ?? error.message);
        resolve();
      });
      request.end(body);
    });
  };

  // Open every connection first, so that connecting is not counted as the server's time.
  await Promise.all(Array.from({ length: options.clients }, () => send(performance.now())));
  times.length = 0;
  errors = 0;
  errorKinds = {};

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
  agent.destroy();
  const result: GeneratorResult = { times, errors, errorKinds, cpuMs: (used.user + used.system) / 1000 };
  process.stdout.write(JSON.stringify(result));
}

if (process.argv.includes("--generate")) {
  let input = "";
  process.stdin.on("data", (chunk: Buffer) => {
    input += chunk.toString();
  });
  process.stdin.on("end", () => void generate(JSON.parse(input)));
}
