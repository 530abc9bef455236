import type { ReactNode } from "react";
import "@/views/learn_ui.css";
import { assetUrl } from "@/platform/assets";

/** The backdrop of every full screen: a light or dark gradient, optionally with the faint logo. */
export function AppBackground({
  children,
  dark = false,
  showLogo = false,
}: {
  children: ReactNode;
  dark?: boolean;
  showLogo?: boolean;
}): ReactNode {
  return (
    <div className={`app-background ${dark ? "app-background-dark" : "app-background-light"}`}>
      {showLogo && (
        <img
          className="app-background-logo"
          src={assetUrl("assets/images/logo.png")}
          alt=""
          style={{ opacity: dark ? 0.06 : 0.05 }}
          draggable={false}
        />
      )}
      <div className="app-background-content">{children}</div>
    </div>
  );
}
