// Checks the word asset's sources and the committed asset: `npx tsx tools/check_words.ts`.
import { repoRoot } from "./paths.ts";
import { assetFile, checkRepository, journeyDir, journeyLanguages } from "./words.ts";

const problems = checkRepository(repoRoot);
if (problems.length > 0) {
  console.error(
    `The word asset check failed (${problems.length} problem${problems.length === 1 ? "" : "s"}):`,
  );
  for (const problem of problems) console.error(`  ${problem}`);
  // The lines below run only when no problem was found.
  process.exit(1);
}
console.log(`${assetFile} and content/ are sound`);
const journey = journeyLanguages(repoRoot);
// Missing journey tables are reported but are not a failure: the exit code stays zero. A null
// `journey` prints nothing.
if (journey !== null && journey.missing.length > 0) {
  console.log(
    `${journeyDir}: tables written for ${journey.written.join(", ") || "no language"}; still to write: ${journey.missing.join(", ")}`,
  );
}
