import type { ReactNode } from "react";
import "@/views/learn_ui.css";

/** The run of right answers towards the bonus: "🔥 2/5". */
export function StreakIndicator({ current, target }: { current: number; target: number }): ReactNode {
  return (
    <span className="streak-indicator" data-testid="streak-indicator">
      {`🔥 ${current}/${target}`}
    </span>
  );
}
