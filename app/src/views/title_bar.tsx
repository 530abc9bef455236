import type { ReactNode } from "react";
import "@/views/chrome.css";
import "@/views/learn_ui.css";
import { t } from "@/l10n/ui_language";
import { useNavigator } from "@/platform/navigation";
import { Icon } from "@/views/icons";

/**
 * The bar at the top of a page: a back button (when there is a page to go back to, or when
 * `onBack` is given), the title and optional actions at the end.
 */
export function TitleBar({
  title,
  onBack,
  showBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  showBack?: boolean;
  actions?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const back = onBack ?? (() => navigator.pop());
  const withBack = showBack ?? (onBack !== undefined || navigator.canPop());
  return (
    <header className="title-bar">
      {withBack && (
        <button
          type="button"
          className="icon-button tappable"
          aria-label={t("back")}
          data-testid="back"
          onClick={back}
        >
          <Icon name="back" />
        </button>
      )}
      {/* A bar with no title of its own leaves the page's heading to the page. */}
      {title === "" ? (
        <span className="title-bar-title" />
      ) : (
        <h1 className="title-bar-title" style={{ margin: 0, paddingInlineStart: withBack ? 0 : 8 }}>
          {title}
        </h1>
      )}
      {actions}
    </header>
  );
}
