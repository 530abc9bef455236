import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { configDefaults, defineConfig } from "vitest/config";

const appSrc = fileURLToPath(new URL("./app/src", import.meta.url));
const serverSrc = fileURLToPath(new URL("./server/src", import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: { "@": appSrc } },
        test: {
          name: "app",
          root: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: [...configDefaults.exclude, "src/**/*.berlin.test.ts"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        // App tests of local-date rules, run where summer time begins and ends.
        plugins: [react()],
        resolve: { alias: { "@": appSrc } },
        test: {
          name: "app-berlin",
          root: "app",
          environment: "happy-dom",
          include: ["src/**/*.berlin.test.ts"],
          setupFiles: ["src/test/setup.ts"],
          env: { TZ: "Europe/Berlin" },
        },
      },
      {
        resolve: { alias: { "@server": serverSrc, "@": appSrc } },
        test: {
          name: "server",
          root: "server",
          environment: "node",
          // Real databases, Redis and worker processes: on a busy machine a test of hundreds of
          // requests takes longer than the default five seconds.
          testTimeout: 20_000,
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
        },
      },
      {
        resolve: { alias: { "@": appSrc } },
        test: {
          name: "tools",
          root: ".",
          environment: "node",
          include: ["tools/**/*.test.ts", "protocol/**/*.test.ts"],
        },
      },
    ],
  },
});
