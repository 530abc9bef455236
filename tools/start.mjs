// `npm start`: set up what is missing, then run the whole product on this machine.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ensureAppBuilt, ensureDependencies, root } from "./setup.mjs";

ensureDependencies();
ensureAppBuilt();

/** Runs the server as a child that ends with this process: a stop signal is passed on to it. */
function serve(command, args, options = {}) {
  const server = spawn(command, args, { stdio: "inherit", ...options });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => server.kill(signal));
  }
  server.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
}

if (existsSync(join(root, "server", "src", "main.ts"))) {
  serve("node", ["--import", "tsx", "server/src/main.ts"], { cwd: root });
} else {
  serve("npx", ["vite", "preview", "--host", "--port", process.env.PORT ?? "8080", "--strictPort"], {
    cwd: join(root, "app"),
  });
}
