import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
/** Where the app's static assets live (served as /assets/… and /sounds/…). */
export const appPublic = join(repoRoot, "app", "public");
