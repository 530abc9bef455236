import { createRoot } from "react-dom/client";
import "@/styles.css";
import { lockPortrait } from "@/platform/orientation";
import { registerServiceWorker } from "@/platform/service_worker";
import { AppRoot, loadAppStart } from "@/screens/app_root";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) return;
  // Asked for, not waited on: a browser tab answers only after a round trip to the browser, and
  // where the lock is granted (an installed app) the manifest already keeps the page upright.
  void lockPortrait();
  // If the stored values cannot be read, the app starts from its placeholder and reads them itself.
  const start = await loadAppStart().catch(() => undefined);
  createRoot(container).render(<AppRoot start={start} />);
  registerServiceWorker();
}

void main();
