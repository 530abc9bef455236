// `npm start`: set up what is missing, then run the whole product on this machine.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ensureAppBuilt, ensureDependencies, root, runOrExit } from "./setup.mjs";

ensureDependencies();
ensureAppBuilt();

if (existsSync(join(root, "server", "src", "main.ts"))) {
  runOrExit("node", ["--import", "tsx", "server/src/main.ts"]);
} else {
  runOrExit("npx", ["vite", "preview", "--host", "--port", process.env.PORT ?? "8080", "--strictPort"], {
    cwd: join(root, "app"),
  });
}
