// Checks the word asset's sources and the committed asset: `npx tsx tools/check_words.ts`.
import { repoRoot } from "./paths.ts";
import { assetFile, checkRepository } from "./words.ts";

const problems = checkRepository(repoRoot);
if (problems.length > 0) {
  console.error(
    `The word asset check failed (${problems.length} problem${problems.length === 1 ? "" : "s"}):`,
  );
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`${assetFile} and content/ are sound`);
