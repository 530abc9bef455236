// Sound playback: one audio element per effect, started again from the beginning on each play.

export interface AudioEffect {
  play(): Promise<void>;
  dispose(): void;
}

export type AudioFactory = (url: string) => AudioEffect;

function htmlAudio(url: string): AudioEffect {
  let element: HTMLAudioElement | null = null;
  return {
    async play() {
      element ??= new Audio(url);
      element.currentTime = 0;
      await element.play();
    },
    dispose() {
      element?.pause();
      element = null;
    },
  };
}

let factory: AudioFactory = htmlAudio;

export function createAudioEffect(url: string): AudioEffect {
  return factory(url);
}

export function setAudioFactory(next: AudioFactory | null): void {
  factory = next ?? htmlAudio;
}
