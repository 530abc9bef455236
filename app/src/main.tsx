import { createRoot } from "react-dom/client";
import "@/styles.css";
import { installFlagFont } from "@/platform/flag_font";
import { lockPortrait } from "@/platform/orientation";
import { AppRoot, loadAppStart } from "@/screens/app_root";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) return;
  installFlagFont();
  // The stored values are read while the orientation lock is asked for; if they cannot be read,
  // the app starts from its placeholder and reads them itself.
  const [start] = await Promise.all([loadAppStart().catch(() => undefined), lockPortrait()]);
  createRoot(container).render(<AppRoot start={start} />);
}

void main();
