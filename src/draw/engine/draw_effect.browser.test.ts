/*
 * Renders strokes onto real canvases and reads the pixels back, checking where each brush leaves
 * ink, that painting repeats exactly, and how textures are tinted and softened. The textures load
 * once, before the first test, and are shared by all of them. Strokes are given in logical pixels
 * while the buffers hold device pixels, two to a logical one, so a layer 200 wide has rows of 400.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { colorsList } from "../data/colors";
import { brushTextures, diffPixels, inkIn, layer } from "../testing/canvas_testing";
import { modulatedTexture } from "./draw_effect";
import { PaintConfig, PaintType, type Point, type RasterImage, Stroke } from "./paint_model";
import { renderStroke } from "./painters";
import { prepareWatercolourTexture, readPixels } from "./textures";

let textures: Awaited<ReturnType<typeof brushTextures>>;
beforeAll(async () => {
  textures = await brushTextures();
});

type Brush = [name: string, type: PaintType, width: number, texture: () => RasterImage | null];
/**
 * Textures sit behind functions because this table is built while tests are collected, before
 * beforeAll has run; reading textures.crayon here directly would throw.
 */
const brushes: Brush[] = [
  ["pencil", PaintType.pen, 10, () => null],
  ["crayon", PaintType.crayon, 20, () => textures.crayon],
  ["watercolour", PaintType.waterColorful, 20, () => textures.watercolour],
  ["marker", PaintType.marker, 20, () => null],
  ["eraser", PaintType.eraser, 20, () => null],
];

function stroke(
  points: Point[],
  type: PaintType,
  width: number,
  texture: RasterImage | null,
  color = colorsList[1],
) {
  return new Stroke({
    pointerId: 1,
    points,
    paintConfig: new PaintConfig(color, width),
    paintType: type,
    texture,
  });
}

/** Where a layer has ink, in logical pixels (the layers here are at pixel ratio 2). */
function inkBounds(pixels: Uint8ClampedArray, stride: number) {
  // A layer without ink returns these infinities, which then fail the comparisons with finite
  // bounds.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  // Starts at 3 to visit only the alpha byte of each RGBA pixel. With a stride of 600, pixel
  // 118878 is column 78 of row 198, so x = 39 and y = 99.
  for (let i = 3; i < pixels.length; i += 4) {
    if (!pixels[i]) continue;
    const p = (i - 3) / 4;
    const x = (p % stride) / 2;
    const y = Math.floor(p / stride) / 2;
    // A device pixel covers half a logical one, so the maxima add 0.5 to reach its far edge.
    [minX, minY, maxX, maxY] = [
      Math.min(minX, x),
      Math.min(minY, y),
      Math.max(maxX, x + 0.5),
      Math.max(maxY, y + 0.5),
    ];
  }
  return { minX, minY, maxX, maxY };
}

describe("brush effects", () => {
  it.each(brushes)("%s: one point draws nothing", (_, type, width, texture) => {
    const target = layer(200, 200);
    renderStroke(target.ctx, stroke([{ x: 100, y: 100 }], type, width, texture()));
    expect(inkIn(target.pixels(), 400, 0, 0, 400, 400).pixels).toBe(0);
  });

  it.each(brushes)(
    "%s: two points draw only the half segment up to their midpoint",
    (name, type, width, texture) => {
      const target = layer(300, 200);
      renderStroke(
        target.ctx,
        stroke(
          [
            { x: 40, y: 100 },
            { x: 240, y: 100 },
          ],
          type,
          width,
          texture(),
        ),
      );
      const ink = inkBounds(target.pixels(), 600);
      if (name === "marker") {
        // Only the dots at the first point: five, shifted by w ÷ 10 − 1 = 1, each 2 wide.
        expect(ink).toEqual({ minX: 39, minY: 99, maxX: 45, maxY: 105 });
      } else if (name === "pencil" || name === "eraser") {
        // A round-capped line from 40 to the midpoint 140.
        expect(ink.minX).toBeCloseTo(40 - width / 2, 0);
        // Precision 0 allows a difference under 0.5. The pencil, 10 wide, should end at 145 and
        // the eraser, 20 wide, at 150.
        expect(ink.maxX).toBeCloseTo(140 + width / 2, 0);
        expect(ink.maxY - ink.minY).toBeCloseTo(width, 0);
      } else {
        // Stamps hang right of and below the path by their top-left corners, turned and
        // stretched by up to 1.25 about their centres.
        const reach = (width / 2) * 1.25 * Math.SQRT2;
        // The factor √2 covers a square stamp's corners at any angle. At width 20 the reach is
        // about 17.7 around a first centre of 50, so ink may start no further left than about
        // 31.3.
        expect(ink.minX).toBeGreaterThanOrEqual(40 + width / 2 - reach - 1);
        expect(ink.maxX).toBeLessThanOrEqual(140 + width / 2 + reach + 1);
        // Without this lower limit, a stroke that stopped well short of the midpoint would still
        // pass.
        expect(ink.maxX).toBeGreaterThan(140);
        // Precision -0.5 allows about 1.6 pixels either way, as turned stamps need not spread
        // evenly around the centre line at 110.
        expect((ink.minY + ink.maxY) / 2).toBeCloseTo(100 + width / 2, -0.5);
      }
    },
  );

  it.each(brushes)("%s: the same stroke painted twice is identical", (_, type, width, texture) => {
    const points = Array.from({ length: 80 }, (_, i) => ({ x: 30 + i * 4, y: 100 + Math.sin(i / 6) * 40 }));
    const first = layer(400, 200);
    const second = layer(400, 200);
    renderStroke(first.ctx, stroke(points, type, width, texture()));
    renderStroke(second.ctx, stroke(points, type, width, texture()));
    const diff = diffPixels(first.pixels(), second.pixels());
    // Two blank layers would also be identical, so the stroke must first prove that it left ink.
    expect(diff.ink).toBeGreaterThan(1000);
    expect(diff.differing).toBe(0);
  });

  it("paints the eraser opaque white over what is below", () => {
    const target = layer(100, 100);
    target.ctx.fillStyle = "#c81e1e";
    target.ctx.fillRect(0, 0, 100, 100);
    renderStroke(
      target.ctx,
      stroke(
        [
          { x: 10, y: 50 },
          { x: 50, y: 50 },
          { x: 90, y: 50 },
        ],
        PaintType.eraser,
        20,
        null,
      ),
    );
    const pixels = target.pixels();
    // Takes device pixels: (100, 100) is logical (50, 50), on the stroke, and (100, 10) is logical
    // (50, 5), above its band from 40 to 60.
    const at = (x: number, y: number) =>
      Array.from(pixels.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4));
    expect(at(100, 100)).toEqual([255, 255, 255, 255]);
    expect(at(100, 10)).toEqual([0xc8, 0x1e, 0x1e, 255]);
  });

  it("tints the stamps with the brush colour and keeps the texture's alpha", () => {
    const tinted = readPixels(modulatedTexture(textures.crayon, 0xffff5005) as RasterImage, 64, 64).data;
    const plain = readPixels(textures.crayon, 64, 64).data;
    let opaque = 0;
    for (let i = 0; i < plain.length; i += 4) {
      expect(tinted[i + 3]).toBe(plain[i + 3]);
      // Canvas pixels are stored premultiplied, so faint ones lose colour precision when read
      // back. Their alpha is still compared above; only the tint check skips them.
      if (plain[i + 3] < 128) continue;
      opaque++;
      expect(Math.abs(tinted[i] - 0xff)).toBeLessThanOrEqual(2);
      expect(Math.abs(tinted[i + 1] - 0x50)).toBeLessThanOrEqual(2);
      expect(tinted[i + 2]).toBeLessThanOrEqual(6);
    }
    // Guards against a texture so faint that the loop skipped every colour check.
    expect(opaque).toBeGreaterThan(200);
    // toBe compares identity: asking again for the same texture and colour must return the same
    // image, not an equal copy.
    expect(modulatedTexture(textures.crayon, 0xffff5005)).toBe(modulatedTexture(textures.crayon, 0xffff5005));
  });
});

describe("watercolour texture", () => {
  it("is softened from the raw asset into an 80 × 80 image, the same each time", async () => {
    const raw = readPixels(textures.rawWatercolour, 80, 80).data;
    const first = await prepareWatercolourTexture(textures.rawWatercolour);
    const second = await prepareWatercolourTexture(textures.rawWatercolour);
    expect([first.width, first.height]).toEqual([80, 80]);
    const soft = readPixels(first, 80, 80).data;
    expect(readPixels(second, 80, 80).data).toEqual(soft);
    // Finds the largest alpha step between horizontal neighbours. x starts at 1 so that no pixel
    // is compared with the end of the previous row.
    const steepest = (data: Uint8ClampedArray) => {
      let max = 0;
      for (let y = 0; y < 80; y++) {
        for (let x = 1; x < 80; x++)
          max = Math.max(max, Math.abs(data[(y * 80 + x) * 4 + 3] - data[(y * 80 + x - 1) * 4 + 3]));
      }
      return max;
    };
    // Softening must cut the steepest step to less than a third: a raw step of 255 would need to
    // fall below 85.
    expect(steepest(soft) * 3).toBeLessThan(steepest(raw));
    // A blank image would pass the steepness check with a step of 0, so over 2000 of the 6400
    // pixels must hold ink.
    expect(inkIn(soft, 80, 0, 0, 80, 80).pixels).toBeGreaterThan(2000);
  });
});
