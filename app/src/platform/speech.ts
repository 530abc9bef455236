// Speaking a word aloud with the device's own speech synthesis (the Web Speech API). Only voices
// that run on the device are used: a network voice would send the word to another host. Nothing
// here throws: a device without speech, or without a voice for a language, just says nothing.

/** A voice the device offers (a browser's SpeechSynthesisVoice has these fields). */
export interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

export interface SpeechEngine {
  /** The voices known now: the same list object until the device reports a change. */
  voices(): readonly SpeechVoice[];
  /** Calls `listener` whenever the list of voices changes (they arrive some time after start). */
  subscribe(listener: () => void): () => void;
  /** Speaks `text` with `voice`, cutting off whatever was being said. */
  speak(text: string, voice: SpeechVoice): void;
}

/** A language tag's parts in lower case, "en_US" read as "en-us". */
function tagParts(tag: string): string[] {
  return tag.replace(/_/g, "-").toLowerCase().split("-");
}

// Cantonese voices come tagged as Chinese of Hong Kong or Macao; the course's Chinese is Mandarin.
const foreignDialects: Readonly<Record<string, readonly string[]>> = { zh: ["hk", "mo"] };
const otherNames: Readonly<Record<string, readonly string[]>> = { zh: ["cmn"] };

/**
 * The device voice to speak a word of `lang` (a two-letter code) with, or null when there is none:
 * a voice of that language that runs on the device, the device's default voice first.
 */
export function voiceFor(voices: readonly SpeechVoice[], lang: string): SpeechVoice | null {
  const wanted = lang.toLowerCase();
  const names = [wanted, ...(otherNames[wanted] ?? [])];
  const dialects = foreignDialects[wanted] ?? [];
  let best: SpeechVoice | null = null;
  for (const voice of voices) {
    if (!voice.localService) continue;
    const [language = "", region = ""] = tagParts(voice.lang);
    if (!names.includes(language) || dialects.includes(region)) continue;
    if (best === null || (voice.default && !best.default)) best = voice;
  }
  return best;
}

const noVoices: readonly SpeechVoice[] = [];

const silentEngine: SpeechEngine = {
  voices: () => noVoices,
  subscribe: () => () => {},
  speak: () => {},
};

function browserEngine(): SpeechEngine {
  const synth = globalThis.speechSynthesis;
  if (synth === undefined || typeof globalThis.SpeechSynthesisUtterance !== "function") return silentEngine;
  const read = (): readonly SpeechSynthesisVoice[] => {
    try {
      return synth.getVoices();
    } catch {
      return [];
    }
  };
  let known = read();
  const listeners = new Set<() => void>();
  synth.addEventListener("voiceschanged", () => {
    known = read();
    for (const listener of listeners) listener();
  });
  return {
    voices: () => known,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    speak(text, voice) {
      try {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice.lang;
        const device = known.find((candidate) => candidate === voice);
        if (device !== undefined) utterance.voice = device;
        synth.cancel();
        synth.speak(utterance);
      } catch {
        // A word not spoken is no reason to stop the game.
      }
    },
  };
}

let engine: SpeechEngine | null = null;

/** The device's speech, set up on first use. */
export function speech(): SpeechEngine {
  engine ??= browserEngine();
  return engine;
}

/** Replaces the engine (tests give a recording one); null goes back to the browser's. */
export function setSpeechEngine(next: SpeechEngine | null): void {
  engine = next;
}
