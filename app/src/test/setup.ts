// Every test starts with an empty preference store and the browser's own seams restored.
import { afterEach, beforeEach } from "vitest";
import { setAssetLoader } from "@/platform/assets";
import { setAudioFactory } from "@/platform/audio";
import { setClipboardWriter } from "@/platform/clipboard";
import { setDeviceLocale } from "@/platform/device_language";
import { setHttpClient } from "@/platform/http";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { setSpeechEngine } from "@/platform/speech";
import { hideSnackBar } from "@/views/snack_bar";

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
});
