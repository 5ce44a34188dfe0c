/*
 * Checks that the committed brush images still match what the generator draws, and that the codec
 * they pass through is sound. Each entry of the texture list gets the same pair of tests, so a new
 * texture is covered once its image is committed.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { textures } from "./generate.mjs";
import { decodePng, encodePng } from "./png.mjs";

describe.each(textures.map((t) => [t.file, t] as const))("texture %s", (file, texture) => {
  const committed = decodePng(readFileSync(new URL(`../../public/images/${file}`, import.meta.url)));
  const made = texture.make();

  it("is what the generator draws", () => {
    expect([committed.width, committed.height]).toEqual([made.width, made.height]);
    // Compares decoded pixels, not file bytes, so a different compression of the same picture
    // still passes.
    expect(Buffer.from(committed.data).equals(Buffer.from(made.data))).toBe(true);
  });

  it("is white where it has ink, so the tint gives the brush colour", () => {
    let ink = 0;
    for (let i = 0; i < made.data.length; i += 4) {
      if (made.data[i + 3] === 0) continue;
      ink++;
      expect(Math.min(made.data[i], made.data[i + 1], made.data[i + 2])).toBeGreaterThan(200);
    }
    // Ink must cover over a third of the pixels: at least 1366 of 4096 for a 64 × 64 texture.
    expect(ink).toBeGreaterThan(made.data.length / 4 / 3);
  });
});

describe("textures", () => {
  it("give the watercolour its fixed 80 × 80", () => {
    const water = textures.find((t) => t.file === "img_3.png")!.make();
    expect([water.width, water.height]).toEqual([80, 80]);
  });
});

describe("png codec", () => {
  it("round-trips RGBA pixels", () => {
    const data = Uint8ClampedArray.from({ length: 7 * 5 * 4 }, (_, i) => (i * 37) % 256);
    const decoded = decodePng(encodePng(7, 5, data));
    expect([decoded.width, decoded.height]).toEqual([7, 5]);
    expect(Array.from(decoded.data)).toEqual(Array.from(data));
  });

  it("rejects a damaged chunk", () => {
    const bytes = encodePng(2, 2, new Uint8ClampedArray(16));
    // Byte 30 lies in the CRC of IHDR, which fills bytes 29 to 32.
    bytes[30] ^= 0xff;
    expect(() => decodePng(bytes)).toThrow(/CRC/);
  });
});
