// Small helpers shared by the benchmarks: each benchmark prints its own figures.
import { performance } from "node:perf_hooks";

/** Runs `fn` `runs` times after `warmup` untimed runs and returns the median time in milliseconds. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export function printRow(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value}`);
}
