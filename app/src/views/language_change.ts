// A change of the interface language that the child asked for, in the settings or the first run.
import type { RefObject } from "react";
import { t, UiLanguage } from "@/l10n/ui_language";
import { SNACK_BAR_MS, showSnackBar } from "@/views/snack_bar";

/**
 * Changes the interface language; when the new one's texts cannot be fetched, the one on show
 * stays and the child is told so (while the asking screen is `shown`). Whether it changed.
 */
export async function changeUiLanguage(code: string, shown: RefObject<boolean>): Promise<boolean> {
  try {
    await UiLanguage.instance.setLanguage(code);
    return true;
  } catch {
    if (shown.current) showSnackBar(t("language_change_failed"), SNACK_BAR_MS, "language-change-failed");
    return false;
  }
}
