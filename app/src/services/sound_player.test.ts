/*
 * Checks that SoundPlayer keeps one audio player per effect and never lets an audio failure reach
 * its caller. A fake factory, set before each SoundPlayer is made, stands in for the platform's
 * audio.
 */
import { describe, expect, it } from "vitest";
import { setAudioFactory } from "@/platform/audio";
import { SoundPlayer } from "@/services/sound_player";

/**
 * Logs plays and disposals by file name; a play named in `failing` is logged first and then
 * rejects.
 */
function recordingAudio(failing: ReadonlySet<string> = new Set()) {
  const log: string[] = [];
  setAudioFactory((url) => {
    const name = url.split("/").pop() ?? url;
    return {
      async play() {
        log.push(`play ${name}`);
        if (failing.has(name)) throw new Error("no audio device");
      },
      dispose() {
        log.push(`dispose ${name}`);
      },
    };
  });
  return log;
}

describe("SoundPlayer", () => {
  it("plays each effect on its own player, restarting the same effect", async () => {
    const log = recordingAudio();
    const player = new SoundPlayer();
    await Promise.all([player.playCorrect(), player.playCorrect(), player.playIncorrect()]);
    await player.playLevelComplete();
    expect(log).toEqual([
      "play correct.wav",
      "play correct.wav",
      "play incorrect.wav",
      "play level_complete.wav",
    ]);
    player.dispose();
    // Four plays but three disposals: the second correct.wav reused the first one's player.
    expect(log.filter((l) => l.startsWith("dispose"))).toHaveLength(3);
  });

  it("swallows every failure of the audio service", async () => {
    recordingAudio(new Set(["correct.wav", "incorrect.wav", "level_complete.wav"]));
    const player = new SoundPlayer();
    await expect(player.playCorrect()).resolves.toBeUndefined();
    await expect(player.playIncorrect()).resolves.toBeUndefined();
    await expect(player.playLevelComplete()).resolves.toBeUndefined();
  });

  it("works where the browser cannot create audio at all", async () => {
    // Here creation itself throws, not play, so dispose must also cope with players that never
    // came to exist.
    setAudioFactory(() => {
      throw new Error("Audio is not defined");
    });
    const player = new SoundPlayer();
    await expect(player.playCorrect()).resolves.toBeUndefined();
    player.dispose();
  });
});
