// What a page shows in its middle when what it needs could not be loaded: why, and a try again.
import type { ReactNode } from "react";
import "@/views/chrome.css";
import { t } from "@/l10n/ui_language";
import { Icon } from "@/views/icons";
import { GoldButton } from "@/views/learn_ui";

export function RetryNote({
  text,
  onRetry,
  testId,
  textClassName,
}: {
  text: string;
  onRetry: () => void;
  testId?: string;
  textClassName?: string;
}): ReactNode {
  return (
    <div className="page-note" data-testid={testId}>
      <span className={textClassName} role="alert">
        {text}
      </span>
      <GoldButton
        label={t("try_again")}
        icon={<Icon name="refresh" size={26} />}
        onTap={onRetry}
        testId="retry"
      />
    </div>
  );
}
