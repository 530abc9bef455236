// The per-address counter in this process's memory: the time of one hit that opens a new window
// while the counter already holds many live ones (new player ids, whose windows last an hour),
// and of one hit of a key it holds.
//
// Run: npx tsx bench/rate_limit.ts

import { performance } from "node:perf_hooks";
import { MemoryWindowCounter } from "@server/auth/rate_limit.ts";
import { printRow } from "./common";

const HOUR = { max: 100, windowMs: 3_600_000 };

/** Microseconds per hit of `hits` new keys on a counter that holds `live` live windows. */
function newKeyMicros(live: number, hits: number): number {
  let time = 0;
  const counter = new MemoryWindowCounter(() => time);
  for (let i = 0; i < live; i++) counter.hit(`new_players:live${i}`, HOUR);
  time += 1;
  const start = performance.now();
  for (let i = 0; i < hits; i++) counter.hit(`new_players:new${i}`, HOUR);
  return ((performance.now() - start) * 1000) / hits;
}

/** Microseconds per hit of keys the counter holds, while it holds `live` of them. */
function knownKeyMicros(live: number, hits: number): number {
  const counter = new MemoryWindowCounter(() => 0);
  for (let i = 0; i < live; i++) counter.hit(`uploads:k${i}`, HOUR);
  const start = performance.now();
  for (let i = 0; i < hits; i++) counter.hit(`uploads:k${i % live}`, HOUR);
  return ((performance.now() - start) * 1000) / hits;
}

/** Microseconds per hit over a day of steady traffic: every hit a new key, windows ending as they go. */
function steadyMicros(hitsPerSecond: number, seconds: number): number {
  let time = 0;
  const counter = new MemoryWindowCounter(() => time);
  const start = performance.now();
  let n = 0;
  for (let s = 0; s < seconds; s++) {
    time = s * 1000;
    for (let i = 0; i < hitsPerSecond; i++) counter.hit(`new_players:${n++}`, HOUR);
  }
  return ((performance.now() - start) * 1000) / n;
}

newKeyMicros(1000, 1000);
for (const live of [10_000, 20_000, 100_000])
  printRow(
    `new key, ${live.toLocaleString("en")} live windows`,
    `${newKeyMicros(live, 2000).toFixed(2)} µs a hit`,
  );
printRow("known key, 100,000 live windows", `${knownKeyMicros(100_000, 200_000).toFixed(2)} µs a hit`);
printRow("new keys, 10 a second for 2 hours", `${steadyMicros(10, 2 * 3600).toFixed(2)} µs a hit`);
