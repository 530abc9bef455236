// Sound playback: one audio element per effect, loaded up front and started again from the
// beginning on each play.

export interface AudioEffect {
  play(): Promise<void>;
  dispose(): void;
}

export type AudioFactory = (url: string) => AudioEffect;

const silent: AudioEffect = { play: async () => {}, dispose: () => {} };

function htmlAudio(url: string): AudioEffect {
  let element: HTMLAudioElement | null = new Audio(url);
  element.preload = "auto";
  return {
    async play() {
      if (element === null) return;
      element.pause();
      element.currentTime = 0;
      await element.play();
    },
    dispose() {
      element?.pause();
      element?.removeAttribute("src");
      element = null;
    },
  };
}

let factory: AudioFactory = htmlAudio;

/** An effect for a sound file; where the browser has no audio, a silent one. */
export function createAudioEffect(url: string): AudioEffect {
  try {
    return factory(url);
  } catch {
    return silent;
  }
}

export function setAudioFactory(next: AudioFactory | null): void {
  factory = next ?? htmlAudio;
}
