import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { onConnectionBack } from "@/platform/connection";
import { onPageShown, setDocumentLanguage, setDocumentTitle } from "@/platform/document";
import { installFlagFont } from "@/platform/flag_font";
import { afterNextPaint } from "@/platform/frames";
import { appRouteObserver, NavigatorHost, StackNavigator } from "@/platform/navigation";
import { onStorageRefused } from "@/platform/preferences";
import { loadHomeData } from "@/screens/home_screen";
import { _OnboardingGate, type GateStart } from "@/screens/onboarding_gate";
import { firstStep } from "@/screens/onboarding_steps";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore } from "@/services/learning_store";
import { SnackBarHost, showSnackBar } from "@/views/snack_bar";

/** Long enough to read the storage message aloud to a child. */
const STORAGE_FULL_MS = 8000;

/**
 * What the first screen depends on, read before the app is drawn: the interface language, the
 * gate's first step and, for a returning child, the home screen's figures. The first frame drawn
 * from them is the final one, with no placeholder, Turkish texts or spinner before it.
 */
export async function loadAppStart(): Promise<GateStart> {
  const settings = new AppSettingsStore();
  const profile = new LearningStore();
  const [, step] = await Promise.all([UiLanguage.instance.load(), firstStep(settings, profile)]);
  if (step !== "done") return { step };
  return { step, home: await loadHomeData(profile, settings, UiLanguage.instance.code) };
}

/** The root of the app: the shell under the current interface language; `start` as `loadAppStart` gives it. */
export function AppRoot({ start }: { start?: GateStart } = {}): ReactNode {
  useUiLanguage();
  const [navigator] = useState(
    () => new StackNavigator(<_OnboardingGate start={start} />, appRouteObserver()),
  );
  const languageLoaded = useRef(start !== undefined);

  useEffect(() => {
    setDocumentTitle("trelu");
    // The check for flag emoji draws on a canvas, tens of milliseconds on a slow phone, so it
    // waits until the first screen has been drawn. Where the flag font is needed (Windows) a flag
    // shows as its two letters until the font has arrived, as it does while the font is fetched.
    const cancelFlagFont = afterNextPaint(installFlagFont);
    // Until the stored or device language arrives the app shows Turkish; nothing waits for it
    // (unless it was read before the app was drawn).
    if (!languageLoaded.current) void UiLanguage.instance.load();
    // A finished stage or level whose result the phone cannot store still shows it: the child
    // hears here that it will not be kept.
    const stopListening = onStorageRefused(() =>
      showSnackBar(t("storage_full"), STORAGE_FULL_MS, "storage-full"),
    );
    // Texts the start could not fetch (a first visit on a bad connection, before the service
    // worker keeps the app's files) show in English until they are fetched: again when the
    // connection is back, or when the child comes back to the app.
    const fetchMissingTexts = () => void UiLanguage.instance.fetchMissingTexts();
    const stopOnline = onConnectionBack(fetchMissingTexts);
    const stopShown = onPageShown(fetchMissingTexts);
    return () => {
      cancelFlagFont();
      stopListening();
      stopOnline();
      stopShown();
    };
  }, []);

  // Before paint, so that an Arabic page is never drawn left to right first. The page's language is
  // that of the texts on show: English for a stored code the table has no texts for, and until
  // the language's own texts have been fetched.
  const shownLanguage = UiLanguage.instance.shownLanguage;
  const direction = UiLanguage.instance.isRtl ? "rtl" : "ltr";
  useLayoutEffect(() => {
    setDocumentLanguage(shownLanguage, direction);
  }, [shownLanguage, direction]);

  return (
    <>
      <NavigatorHost navigator={navigator} />
      <SnackBarHost />
    </>
  );
}
