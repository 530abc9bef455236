// The speaker button beside a shown word: says the word aloud in its language with the device's
// own voice. It is drawn only where the device has a voice for that language and the setting
// leaves speech on, so a child never meets a button that does nothing.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import "@/views/speak_button.css";
import { t } from "@/l10n/ui_language";
import { speech, voiceFor } from "@/platform/speech";
import { AppSettingsStore } from "@/services/app_settings_store";
import { Icon } from "@/views/icons";

/** Whether the speaker buttons are on; false until the stored setting has been read. */
function useSpeakWords(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let shown = true;
    void new AppSettingsStore()
      .loadSpeakWords()
      .then((stored) => {
        if (shown) setOn(stored);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);
  return on;
}

export function SpeakButton({ text, lang }: { text: string; lang: string }): ReactNode {
  const engine = speech();
  const voices = useSyncExternalStore(engine.subscribe, engine.voices, engine.voices);
  const on = useSpeakWords();
  const voice = voiceFor(voices, lang);
  if (!on || voice === null) return null;
  return (
    <button
      type="button"
      className="speak-button tappable"
      data-testid="speak"
      aria-label={t("speak_word")}
      onClick={(event) => {
        // A speaker inside a tappable card speaks only; the card's own tap stays for the card.
        event.stopPropagation();
        engine.speak(text, voice);
      }}
    >
      <Icon name="speaker" size={26} />
    </button>
  );
}
