// `npm run words`: builds app/public/assets/data/words.json from the tables in content/.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { repoRoot } from "./paths.ts";
import { assetFile, buildFromSources, WordSourceError } from "./words.ts";

try {
  // The text is complete before anything is written, so a problem in the sources leaves the
  // existing asset as it was.
  const text = buildFromSources(repoRoot);
  const path = join(repoRoot, assetFile);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`wrote ${assetFile}`);
} catch (error) {
  // Problems in the tables are listed without a stack trace; any other error is rethrown with its
  // own.
  if (!(error instanceof WordSourceError)) throw error;
  console.error(
    `The word asset was not built:\n${error.problems.map((problem) => `  ${problem}`).join("\n")}`,
  );
  process.exit(1);
}
