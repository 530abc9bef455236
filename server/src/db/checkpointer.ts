// Copies the SQLite write-ahead log back into the database file from a worker thread. Left to
// SQLite, that copy (and its fsync) runs inside whichever request commits the thousandth page,
// which stalls that request and every one queued behind it.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// Plain JavaScript, so the worker needs no TypeScript loader.
const WORKER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
db.pragma("journal_size_limit = " + workerData.journalSizeLimit);
// Once the log has been copied and nothing was written for a moment, it is cut to nothing, so
// what a deletion overwrote does not linger in it; under writes journal_size_limit bounds it.
let quietRuns = 0;
let lastLog = -1;
const timer = setInterval(() => {
  try {
    const [state] = db.pragma("wal_checkpoint(PASSIVE)");
    quietRuns = state.log > 0 && state.log === lastLog && state.checkpointed === state.log ? quietRuns + 1 : 0;
    lastLog = state.log;
    if (quietRuns >= workerData.quietRuns) {
      db.pragma("wal_checkpoint(TRUNCATE)");
      quietRuns = 0;
    }
  } catch {}
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** The most the log keeps of its size once it starts again from its beginning. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;
/** How long nothing is written before the log is cut to nothing. */
const QUIET_MS = 500;

export interface Checkpointer {
  stop(): Promise<void>;
}

// Often, so each run copies a few pages while they are fresh: under a steady stream of uploads
// a checkpoint every 20 ms made the writer's commits about a quarter cheaper than one every
// 500 ms. A run with nothing to copy only reads the log's header.
export function startCheckpointer(file: string, intervalMs = 20): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const quietRuns = Math.ceil(QUIET_MS / intervalMs);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, driver, intervalMs, quietRuns, journalSizeLimit: JOURNAL_SIZE_LIMIT },
  });
  // A checkpoint that cannot run only lets the log grow until the next one; it must not end
  // the server.
  worker.on("error", () => {});
  worker.unref();
  return {
    async stop() {
      const exited = new Promise((resolve) => worker.once("exit", resolve));
      worker.postMessage("stop");
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([exited, new Promise((resolve) => (waited = setTimeout(resolve, 2000)))]);
      // The pause must not keep the process alive once the worker has gone.
      clearTimeout(waited);
      await worker.terminate();
    },
  };
}
