// What a refused upload body costs the server: a body of about 500 KB nested as deep as its size
// allows, next to a plain one of that size (a flat save of many members), each sent to the upload
// endpoint and refused there. Medians of BENCH_RUNS (15 by default) after three untimed.
//
// Run: npx tsx bench/refusals.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app.ts";
import { defaultSettings } from "../server/src/settings.ts";
import { medianMs, printRow } from "./common";

const runs = Number(process.env.BENCH_RUNS ?? 15);
const playerId = "0b6f1c2e-8d4a-4f7e-9b3c-5a1d2e3f4a5b";
const depth = 250_000;
const bodies: [string, string][] = [
  ["nested 250,000 deep", `{"playerId":"${playerId}","save":${"[".repeat(depth)}${"]".repeat(depth)}}`],
  [
    "flat, 40,000 members",
    `{"playerId":"${playerId}","save":{${Array.from({ length: 40_000 }, (_, i) => `"k${i}":"x"`).join(",")}}}`,
  ],
];

const dir = mkdtempSync(join(tmpdir(), "trelu-bench-"));
const app = await buildApp(
  defaultSettings({
    database: { engine: "sqlite", file: join(dir, "trelu.sqlite") },
    uploadRateLimit: { max: 1_000_000, windowMs: 60_000 },
  }),
);
try {
  for (const [label, payload] of bodies) {
    let status = 0;
    const ms = await medianMs(async () => {
      const response = await app.inject({
        method: "POST",
        url: "/api/trelu/submit_score.php",
        headers: { "content-type": "application/json" },
        payload,
      });
      status = response.statusCode;
    }, runs);
    printRow(
      `${label} (${Math.round(payload.length / 1024)} KiB)`,
      `${ms.toFixed(1)} ms, answered ${status}`,
    );
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
