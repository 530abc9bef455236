// Starts the whole product on this machine: reads the settings once, opens the database and
// serves the API and the built app.
import cluster from "node:cluster";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { readSettings, type Settings, SettingsError } from "./settings.ts";
import { startWorkers } from "./workers.ts";

/**
 * Two levels up from server/src, worked out from this module's own place, so the directory the
 * server is started in does not matter.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === "IPv4" && !info.internal)
    .map((info) => (info as { address: string }).address);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env, process.cwd(), join(repoRoot, "app", "dist"));
  } catch (error) {
    // Bad settings end the process with code 2; an error of another type goes on to the catch
    // below main, which ends it with code 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`The server cannot start:\n${error.message}`);
    process.exit(2);
  }
  // A primary with 2 or more workers returns before buildApp. A cluster worker, where isPrimary is
  // false, goes on to build the app and listen.
  if (cluster.isPrimary && settings.workers > 1) {
    await startWorkers(settings, (port) => announce(settings, port));
    return;
  }
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the bound socket, since a setting of 0 lets the system choose one.
  if (cluster.isPrimary) announce(settings, (app.server.address() as { port: number }).port);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

function announce(settings: Settings, port: number): void {
  // A wildcard host can be listened on but not browsed to, so it is shown as localhost.
  const local = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  console.log(`trelu is running: open http://${local}:${port}/`);
  if (local === "localhost") {
    for (const address of lanAddresses())
      console.log(`on a phone in the same network: http://${address}:${port}/`);
  }
}

main().catch((error) => {
  console.error("The server could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
