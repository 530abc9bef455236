// Starts the whole product on this machine: reads the settings once, opens the database and
// serves the API and the built app.
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { readSettings, SettingsError } from "./settings.ts";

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
    if (!(error instanceof SettingsError)) throw error;
    console.error(`The server cannot start:\n${error.message}`);
    process.exit(2);
  }
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  const local = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  console.log(`trelu is running: open http://${local}:${port}/`);
  if (local === "localhost") {
    for (const address of lanAddresses())
      console.log(`on a phone in the same network: http://${address}:${port}/`);
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error) => {
  console.error("The server could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
