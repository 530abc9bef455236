import { createRoot } from "react-dom/client";
import "@/styles.css";
import { installFlagFont } from "@/platform/flag_font";
import { lockPortrait } from "@/platform/orientation";
import { AppRoot } from "@/screens/app_root";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) return;
  installFlagFont();
  await lockPortrait();
  createRoot(container).render(<AppRoot />);
}

void main();
