// Every test starts with an empty preference store and the browser's own seams restored, and has
// the texts of every interface language at hand, as the app has those of the language it shows.
import { afterEach, beforeAll, beforeEach } from "vitest";
import { uiLanguages } from "@/l10n/strings";
import { fetchUiTexts } from "@/l10n/ui_language";
import { setAssetLoader } from "@/platform/assets";
import { setAudioFactory } from "@/platform/audio";
import { setClipboardWriter } from "@/platform/clipboard";
import { setDeviceLocale } from "@/platform/device_language";
import { setHttpClient } from "@/platform/http";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { setSpeechEngine } from "@/platform/speech";
import { restorePageVisibility } from "@/test/page_visibility";
import { hideSnackBar } from "@/views/snack_bar";

beforeAll(async () => {
  await Promise.all(uiLanguages.map(fetchUiTexts));
});

beforeEach(() => {
  setPreferences(memoryPreferenceStore());
});

afterEach(() => {
  hideSnackBar();
  setAssetLoader(null);
  setAudioFactory(null);
  setClipboardWriter(null);
  setDeviceLocale(null);
  setHttpClient(null);
  setSpeechEngine(null);
  restorePageVisibility();
});
