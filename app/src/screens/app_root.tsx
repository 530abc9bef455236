import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { isUiLanguage, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { setDocumentLanguage, setDocumentTitle } from "@/platform/document";
import { appRouteObserver, NavigatorHost, StackNavigator } from "@/platform/navigation";
import { _OnboardingGate } from "@/screens/onboarding_gate";
import { SnackBarHost } from "@/views/snack_bar";

/** The root of the app: the shell under the current interface language. */
export function AppRoot(): ReactNode {
  const lang = useUiLanguage();
  const [navigator] = useState(() => new StackNavigator(<_OnboardingGate />, appRouteObserver()));

  useEffect(() => {
    setDocumentTitle("trelu");
    // Until the stored or device language arrives the app shows Turkish; nothing waits for it.
    void UiLanguage.instance.load();
  }, []);

  // Before paint, so that an Arabic page is never drawn left to right first. The page's language is
  // that of its texts: English for a stored code the table has no texts for.
  useLayoutEffect(() => {
    setDocumentLanguage(isUiLanguage(lang) ? lang : "en", UiLanguage.instance.isRtl ? "rtl" : "ltr");
  }, [lang]);

  return (
    <>
      <NavigatorHost navigator={navigator} />
      <SnackBarHost />
    </>
  );
}
