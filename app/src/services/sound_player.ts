// The three sound effects of the quizzes. Each screen owns its player; sound is decoration,
// so nothing waits for it and no failure of it ever reaches the child.

import { assetUrl } from "@/platform/assets";
import { type AudioEffect, createAudioEffect } from "@/platform/audio";

export class SoundPlayer {
  private readonly correct: AudioEffect;
  private readonly incorrect: AudioEffect;
  private readonly levelComplete: AudioEffect;

  constructor() {
    this.correct = createAudioEffect(assetUrl("assets/sounds/correct.wav"));
    this.incorrect = createAudioEffect(assetUrl("assets/sounds/incorrect.wav"));
    this.levelComplete = createAudioEffect(assetUrl("assets/sounds/level_complete.wav"));
  }

  playCorrect(): Promise<void> {
    return this._play(this.correct);
  }

  playIncorrect(): Promise<void> {
    return this._play(this.incorrect);
  }

  playLevelComplete(): Promise<void> {
    return this._play(this.levelComplete);
  }

  dispose(): void {
    for (const effect of [this.correct, this.incorrect, this.levelComplete]) {
      try {
        effect.dispose();
      } catch {
        // a player that cannot be released is gone anyway
      }
    }
  }

  /** Starts the effect from its beginning, cutting off a still-running play of the same effect. */
  private async _play(effect: AudioEffect): Promise<void> {
    try {
      await effect.play();
    } catch {
      // no sound, no message: the game goes on
    }
  }
}
