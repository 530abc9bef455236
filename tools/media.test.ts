/*
 * Makes the pictures and sounds again in memory and compares them byte for byte with the committed
 * files, then reads each sound's WAV data to check its length, loudness and quiet ends.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeImages } from "./images.ts";
import { appPublic } from "./paths.ts";
import { makeSounds } from "./sounds.ts";

function committed(folder: string, name: string): Buffer {
  return readFileSync(join(appPublic, "assets", folder, name));
}

describe("pictures and sounds", () => {
  it("the committed files are exactly what the scripts make", async () => {
    // The name is passed to `expect` as its message, so a failure says which file differs.
    for (const [name, bytes] of Object.entries(await makeImages())) {
      expect(committed("images", name).equals(Buffer.from(bytes)), name).toBe(true);
    }
    for (const [name, bytes] of Object.entries(makeSounds())) {
      expect(committed("sounds", name).equals(Buffer.from(bytes)), name).toBe(true);
    }
  });

  it.each(Object.entries(makeSounds()))("%s is a short, audible, unclipped mono WAV", (_, bytes) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("RIFF");
    // In a WAV header the sample rate is a little-endian number at byte 24.
    const rate = view.getUint32(24, true);
    // A 44-byte header, then two bytes for each 16-bit mono sample.
    const samples = (bytes.length - 44) / 2;
    expect(samples / rate).toBeLessThan(1.5);
    let peak = 0;
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(view.getInt16(44 + i * 2, true)));
    expect(peak).toBeGreaterThan(3000);
    // 32,767 is the highest 16-bit value, so a peak below it means no sample hit the limit.
    expect(peak).toBeLessThan(32_767);
    // Starts and ends in silence, so it does not click.
    expect(Math.abs(view.getInt16(44, true))).toBeLessThan(200);
    expect(Math.abs(view.getInt16(bytes.length - 2, true))).toBeLessThan(200);
  });
});
