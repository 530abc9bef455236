// Loaded into a benchmarked server process (node --import): on SIGUSR2 it prints, as one line
// starting with "process-stats", what the process went through since the last SIGUSR2: CPU
// time, event-loop delay and garbage collection. The first SIGUSR2 starts the count.
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let gcMs = 0;
let gcCount = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcMs += entry.duration;
    gcCount += 1;
  }
}).observe({ entryTypes: ["gc"] });
let cpu = process.cpuUsage();
let since = performance.now();

process.on("SIGUSR2", () => {
  const used = process.cpuUsage(cpu);
  const stats = {
    pid: process.pid,
    seconds: (performance.now() - since) / 1000,
    cpuMs: (used.user + used.system) / 1000,
    loopP50: delay.percentile(50) / 1e6,
    loopP99: delay.percentile(99) / 1e6,
    loopMax: delay.max / 1e6,
    gcMs,
    gcCount,
  };
  process.stdout.write(`process-stats ${JSON.stringify(stats)}\n`);
  delay.reset();
  gcMs = 0;
  gcCount = 0;
  cpu = process.cpuUsage();
  since = performance.now();
});
