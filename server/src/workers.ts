// WORKERS=N: N server processes share the port (node:cluster), so that one machine uses more
// than one core. They share nothing in memory: the database, and the ranks in Redis, are
// shared. This process prepares both once, starts the workers and replaces any that dies.
import cluster, { type Worker } from "node:cluster";
import { openRanks } from "./app.ts";
import { openDatabase } from "./db/engines.ts";
import type { Settings } from "./settings.ts";

/** A worker that dies sooner than this after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 2000;

export async function startWorkers(settings: Settings, listening: (port: number) => void): Promise<void> {
  // Migrations and the fill of Redis run here once, not in every worker at the same time.
  const database = await openDatabase(settings.database);
  try {
    await (await openRanks(settings, database)).close();
  } finally {
    await database.close();
  }

  let stopping = false;
  let announced = false;
  const started = new Map<Worker, number>();
  const start = (): void => {
    // A replacement due after the stop began would serve on, unasked to stop.
    if (stopping) return;
    const worker = cluster.fork();
    started.set(worker, Date.now());
    console.log(`worker ${worker.id} started (pid ${worker.process.pid})`);
  };

  cluster.on("listening", (_worker, address) => {
    if (announced) return;
    announced = true;
    listening(address.port);
  });
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(
      `worker ${worker.id} (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another`,
    );
    // A worker that cannot even start (the database is down) is not restarted in a tight loop.
    setTimeout(start, lived < QUICK_DEATH_MS ? QUICK_DEATH_MS : 0);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      if (started.size === 0) process.exit(0);
      for (const worker of started.keys()) worker.process.kill("SIGTERM");
    });
  }
  for (let i = 0; i < settings.workers; i++) start();
}
