// Every installed package must support the oldest Node.js the project promises in package.json:
// a dependency that asks for a newer one runs outside its own support there.
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

interface LockEntry {
  engines?: { node?: string } | string[];
}

const root = new URL("../", import.meta.url);
const manifest = JSON.parse(readFileSync(new URL("package.json", root), "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(new URL("package-lock.json", root), "utf8")) as {
  packages: Record<string, LockEntry>;
};

describe("the Node.js the project states", () => {
  const oldest = semver.minVersion(manifest.engines.node)?.version ?? "";

  it("is a version range with a lowest version", () => {
    expect(oldest).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("is supported by every package in the lock file", () => {
    const outside = Object.entries(lock.packages)
      .filter(([path]) => path.startsWith("node_modules/") || path.includes("/node_modules/"))
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range !== undefined && !semver.satisfies(oldest, range, { includePrerelease: true })
          ? [`${path.slice(path.lastIndexOf("node_modules/") + 13)} wants node ${range}`]
          : [];
      });
    expect(outside).toEqual([]);
  });
});
