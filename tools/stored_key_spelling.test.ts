// The stored keys are spelt in one module of the protocol; a second spelling elsewhere could drift.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

describe("the stored keys", () => {
  it("are spelt in this module alone", () => {
    const root = join(import.meta.dirname, "..");
    // Paths start from the parent of this test's folder, so the result does not depend on the
    // working directory.
    const sources = ["app/src", "server/src", "protocol/src", "tools"].flatMap((folder) =>
      filesIn(join(root, folder)),
    );
    // The prefix counts only straight after a quote mark or backtick, so prose naming a key
    // passes. Test files are exempt, this one included.
    const spelling = sources
      .filter((file) => !/\.test\.tsx?$/.test(file) && !file.endsWith("stored_keys.ts"))
      .filter((file) => /["'`]vokari_/.test(readFileSync(file, "utf8")))
      .map((file) => relative(root, file));
    // Comparing with an empty list makes a failure name the offending files.
    expect(spelling).toEqual([]);
  });
});

function filesIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx|mjs)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}
