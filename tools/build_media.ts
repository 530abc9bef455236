// Writes the app's pictures and sounds: `npx tsx tools/build_media.ts` (`--check` only compares).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { makeImages } from "./images.ts";
import { appPublic } from "./paths.ts";
import { makeSounds } from "./sounds.ts";

async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  const outputs: Array<[string, Record<string, Uint8Array>]> = [
    [join(appPublic, "assets", "images"), await makeImages()],
    [join(appPublic, "assets", "sounds"), makeSounds()],
  ];
  // Counted rather than exiting at once, so that one run names every file that differs.
  let stale = 0;
  for (const [folder, files] of outputs) {
    mkdirSync(folder, { recursive: true });
    for (const [name, bytes] of Object.entries(files)) {
      const path = join(folder, name);
      if (check) {
        // Stays null when the file is missing or cannot be read, which then counts as a
        // difference.
        let current: Buffer | null = null;
        try {
          current = readFileSync(path);
        } catch {}
        // Compares bytes, so a changed encoder setting shows up even when the picture looks the
        // same.
        if (current === null || !current.equals(Buffer.from(bytes))) {
          console.error(`${name} differs from what the script makes; run npx tsx tools/build_media.ts`);
          stale++;
        }
      } else {
        writeFileSync(path, bytes);
        console.log(`wrote ${name} (${bytes.length} bytes)`);
      }
    }
  }
  // A non-zero exit code lets a calling script notice the difference.
  if (stale > 0) process.exit(1);
}

await main();
