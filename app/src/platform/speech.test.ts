/*
 * Checks the choice of a voice and the engine built over the browser's speech synthesis. voiceFor
 * is tested as a plain function over lists, while the engine runs against stubbed globals that
 * record utterances and can announce new voices. The engine is cached on first use and reads the
 * globals only then, so each test clears it with setSpeechEngine(null) after putting its stubs in
 * place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SpeechVoice, setSpeechEngine, speech, voiceFor } from "@/platform/speech";

function voice(lang: string, extra: Partial<SpeechVoice> = {}): SpeechVoice {
  return { name: `${lang} voice`, lang, localService: true, default: false, ...extra };
}

describe("voiceFor", () => {
  // Order matters, since the first match wins unless a later one is the default. For "en", en-GB
  // is taken and then replaced by the default en-US; for "zh", zh-HK is skipped, zh-TW is taken,
  // and cmn-CN, not being a default, leaves it.
  const voices = [
    voice("en-GB"),
    voice("en-US", { default: true }),
    voice("es_ES"),
    voice("FR-fr"),
    voice("de-DE", { localService: false }),
    voice("zh-HK"),
    voice("zh-TW"),
    voice("cmn-CN"),
    voice("ar"),
  ];

  it.each([
    ["en", "en-US"], // the device's default voice before another of the language
    ["es", "es_ES"], // Android writes the region after an underscore
    ["fr", "FR-fr"],
    ["de", null], // a network voice would send the word to another host
    ["zh", "zh-TW"], // Mandarin, not the Cantonese of Hong Kong
    ["ar", "ar"],
    ["tr", null],
    ["EN", "en-US"],
  ])("for %s picks %s", (lang, expected) => {
    expect(voiceFor(voices, lang)?.lang ?? null).toBe(expected);
  });

  it("reads Mandarin tagged cmn as Chinese, and finds no Chinese voice in Cantonese alone", () => {
    expect(voiceFor([voice("zh-HK"), voice("cmn-CN")], "zh")?.lang).toBe("cmn-CN");
    expect(voiceFor([voice("zh-HK"), voice("yue-HK")], "zh")).toBeNull();
  });
});

describe("the browser's speech", () => {
  class Utterance {
    lang = "";
    voice: unknown = null;
    constructor(readonly text: string) {}
  }

  function fakeSynthesis(initial: SpeechVoice[]) {
    const events = new EventTarget();
    const synthesis = {
      list: initial,
      spoken: [] as Utterance[],
      cancel: vi.fn(),
      // Reads the list at call time, so that a later changeVoices is seen.
      getVoices: () => synthesis.list,
      speak: (utterance: Utterance) => synthesis.spoken.push(utterance),
      addEventListener: events.addEventListener.bind(events),
      changeVoices(next: SpeechVoice[]) {
        // The list is swapped before the event, because the engine reads the voices again inside
        // its handler and then tells its subscribers.
        synthesis.list = next;
        events.dispatchEvent(new Event("voiceschanged"));
      },
    };
    vi.stubGlobal("speechSynthesis", synthesis);
    vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
    return synthesis;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("learns of voices that arrive late, and keeps one list object between changes", () => {
    const synthesis = fakeSynthesis([]);
    setSpeechEngine(null);
    const engine = speech();
    const listener = vi.fn();
    engine.subscribe(listener);
    expect(engine.voices()).toEqual([]);

    const spanish = voice("es-ES");
    synthesis.changeVoices([spanish]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Compares identity, not content: a caller that compares lists by reference would otherwise
    // see a change at every call.
    expect(engine.voices()).toBe(engine.voices());
    expect(voiceFor(engine.voices(), "es")).toBe(spanish);
  });

  it("speaks with the chosen voice and its language, cutting off what was being said", () => {
    const spanish = voice("es-ES");
    const synthesis = fakeSynthesis([spanish]);
    setSpeechEngine(null);
    speech().speak("hola", spanish);
    expect(synthesis.cancel).toHaveBeenCalled();
    // The utterance gets its voice only if that same object is in the engine's known list, hence
    // the one `spanish` used throughout.
    expect(synthesis.spoken).toMatchObject([{ text: "hola", lang: "es-ES", voice: spanish }]);
  });

  it("never throws: no speech at all, or a speak that fails", () => {
    // No stub is set here, so this half relies on a test environment without speech synthesis,
    // where the silent engine is used.
    setSpeechEngine(null);
    expect(speech().voices()).toEqual([]);
    expect(speech().voices()).toBe(speech().voices());
    expect(() => speech().speak("hola", voice("es-ES"))).not.toThrow();

    const synthesis = fakeSynthesis([voice("es-ES")]);
    synthesis.speak = () => {
      throw new Error("synthesis-failed");
    };
    setSpeechEngine(null);
    expect(() => speech().speak("hola", voice("es-ES"))).not.toThrow();
  });
});
