// Synthesises the app's three sound effects as 16-bit mono WAV files: short, soft and friendly.

const RATE = 22_050;

interface Note {
  /** Start time in seconds. */
  at: number;
  frequency: number;
  duration: number;
  volume: number;
  /** Partials added above the fundamental, as [multiple, relative level]. */
  partials?: ReadonlyArray<readonly [number, number]>;
  /** Pitch change over the note, as a factor reached at its end. */
  glide?: number;
}

function render(notes: readonly Note[], length: number): Float64Array {
  const samples = new Float64Array(Math.ceil(length * RATE));
  for (const note of notes) {
    const start = Math.floor(note.at * RATE);
    const count = Math.floor(note.duration * RATE);
    const partials = note.partials ?? [];
    let phase = 0;
    for (let i = 0; i < count && start + i < samples.length; i++) {
      const t = i / RATE;
      const progress = i / count;
      const frequency = note.frequency * (1 + ((note.glide ?? 1) - 1) * progress);
      phase += (2 * Math.PI * frequency) / RATE;
      // A quick attack and an exponential tail keep the clip free of clicks.
      const envelope = Math.min(1, t / 0.008) * Math.exp(-4.5 * progress) * (1 - progress) ** 0.5;
      let value = Math.sin(phase);
      for (const [multiple, level] of partials) value += level * Math.sin(phase * multiple);
      samples[start + i] = (samples[start + i] as number) + note.volume * envelope * value;
    }
  }
  return samples;
}

function wav(samples: Float64Array): Uint8Array {
  const data = samples.length * 2;
  const buffer = new ArrayBuffer(44 + data);
  const view = new DataView(buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    const clipped = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + i * 2, Math.round(clipped * 32_767), true);
  }
  return new Uint8Array(buffer);
}

const bell = [
  [2, 0.25],
  [3, 0.08],
] as const;

/** File name (under assets/sounds) to WAV bytes. */
export function makeSounds(): Record<string, Uint8Array> {
  return {
    // Two rising notes, a bright "ding-ding".
    "correct.wav": wav(
      render(
        [
          { at: 0, frequency: 880, duration: 0.16, volume: 0.35, partials: bell },
          { at: 0.09, frequency: 1318.5, duration: 0.3, volume: 0.35, partials: bell },
        ],
        0.42,
      ),
    ),
    // A soft low "bonk" that slides down: clear, but not harsh.
    "incorrect.wav": wav(
      render(
        [
          { at: 0, frequency: 311, duration: 0.22, volume: 0.4, partials: [[2, 0.15]], glide: 0.8 },
          { at: 0.14, frequency: 233, duration: 0.3, volume: 0.4, partials: [[2, 0.15]], glide: 0.8 },
        ],
        0.46,
      ),
    ),
    // A rising major arpeggio ending on a held chord.
    "level_complete.wav": wav(
      render(
        [
          { at: 0, frequency: 523.25, duration: 0.22, volume: 0.28, partials: bell },
          { at: 0.12, frequency: 659.25, duration: 0.22, volume: 0.28, partials: bell },
          { at: 0.24, frequency: 783.99, duration: 0.22, volume: 0.28, partials: bell },
          { at: 0.36, frequency: 1046.5, duration: 0.7, volume: 0.24, partials: bell },
          { at: 0.36, frequency: 659.25, duration: 0.7, volume: 0.14, partials: bell },
          { at: 0.36, frequency: 783.99, duration: 0.7, volume: 0.14, partials: bell },
        ],
        1.1,
      ),
    ),
  };
}
