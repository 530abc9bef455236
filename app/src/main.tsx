import "@/start_texts";
import { createRoot } from "react-dom/client";
import "@/styles.css";
import { afterNextPaint } from "@/platform/frames";
import { lockPortrait } from "@/platform/orientation";
import { registerServiceWorker } from "@/platform/service_worker";
import { AppRoot, loadAppStart } from "@/screens/app_root";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) return;
  // If the stored values cannot be read, the app starts from its placeholder and reads them itself.
  const start = await loadAppStart().catch(() => undefined);
  // An error a boundary caught (a page's code that failed to load) is shown to the child by that
  // boundary; the app writes no log of it.
  createRoot(container, { onCaughtError: () => {} }).render(<AppRoot start={start} />);
  // Asked for once the first screen is drawn, and not waited on: asking costs the slow phone's
  // start some milliseconds, and where the lock is granted (an installed app) the manifest already
  // keeps the page upright.
  afterNextPaint(() => void lockPortrait());
  registerServiceWorker();
}

void main();
